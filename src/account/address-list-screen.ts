// The address list's controller: loads whenever the frame is shown (also when
// the editor above it closes), makes a row the default, deletes one after a
// confirm, and, opened from an order, hands a tapped address back and closes.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { openerOf } from '../shell/page-functions';
import { alertInfo } from '../shell/notices';
import { setAddress } from '../orders/hand-backs';
import { addWindow, addressHandBack, addressRows, deleteBody, editWindow, memberFields, setDefaultBody, type AddressRowView } from './address-list';

export type AddressListPage = Pick<
  PageApi,
  'pageParam' | 'openWin' | 'closeToWin' | 'execScript' | 'onViewAppear' | 'onClose' | 'setTimeout' | 'clearTimer'
>;

export function createAddressListScreen(page: AddressListPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  const loads = requests.latest();
  const opener = openerOf(page.pageParam);
  const state = reactive({ rows: [] as AddressRowView[], answered: false, loading: false, failed: false });
  // Set once an address went back to the order: the list is closing and loads nothing more.
  let handedBack = false;

  function load(): void {
    if (handedBack) return;
    state.loading = true;
    const l = loads.begin();
    l.call(
      'PersonalInfo/GetAddressList',
      memberFields(getUser()),
      (ret) => {
        state.loading = false;
        state.answered = true;
        state.failed = ret.result !== 'ok';
        if (ret.result !== 'ok') {
          state.rows = [];
          alertInfo(ret.msg);
          return;
        }
        state.rows = addressRows(ret.Data);
      },
      {
        noReply: l.guard(() => {
          state.loading = false;
          state.failed = true;
        }),
      },
    );
  }

  function choose(row: AddressRowView): void {
    if (!opener) return;
    handedBack = true;
    setAddress.run(page, opener, addressHandBack(row.record));
    page.closeToWin(opener.name);
  }

  // One change at a time: a second tap of a burst asks and sends nothing more.
  const changes = requests.lock();

  function setDefault(row: AddressRowView): void {
    // Without its key the server cannot tell which address is meant.
    if (row.addressId === undefined) return;
    const a = changes.start();
    if (!a) return;
    a.call('PersonalInfo/ModifyDeliveAddress', setDefaultBody(getUser(), row.addressId), (ret) => {
      a.end();
      if (ret.result !== 'ok') return;
      dialogs.toast({ msg: '保存成功', location: 'middle' });
      load();
    });
  }

  function remove(row: AddressRowView): void {
    const a = changes.start();
    if (!a) return;
    dialogs.confirm(
      { msg: '确定删除吗？', buttons: ['取消', '确定'] },
      a.guard((r) => {
        if (r.buttonIndex !== 2) return a.end();
        if (row.addressId === undefined) {
          a.end();
          dialogs.toast({ msg: '没有地址可以删除！', location: 'middle' });
          return;
        }
        a.call('PersonalInfo/DeleteDeliveAddress', deleteBody(getUser(), row.addressId), (ret) => {
          a.end();
          if (ret.result !== 'ok') return alertInfo(ret.msg);
          dialogs.toast({ msg: '删除成功', location: 'middle' });
          load();
        });
      }),
    );
  }

  page.onViewAppear(load);

  return {
    state,
    /** Opened from an order: a tap on an address chooses it. */
    choosing: opener !== undefined,
    choose,
    setDefault,
    remove,
    edit: (row: AddressRowView) => page.openWin(editWindow(row.record, page.pageParam)),
    add: () => page.openWin(addWindow()),
    reload: load,
  };
}
