// The signed-in member's balances, as the wallet forms load them on opening;
// a refusal is alerted (titled "提示信息" unless the screen shows it plain).
import { getUser, type LooseReply, type PageRequests } from '../core';
import { alertInfo } from './wallet-dialogs';

export type BalanceReply = LooseReply<'PersonalInfo/GetBalance'>;

export function loadBalances(requests: Pick<PageRequests, 'call'>, onOk: (ret: BalanceReply) => void, alert: (msg: unknown) => void = alertInfo): void {
  const user = getUser();
  requests.call('PersonalInfo/GetBalance', { MemberCode: user.MemberCode, ConnectNum: user.ConnectNum }, (ret) => {
    if (ret.result !== 'ok') return alert(ret.msg);
    onOk(ret);
  });
}
