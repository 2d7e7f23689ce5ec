// The identity-card editor's controller: the field (from the page parameter
// `IdCard`), the rule `idCard`, one save at a time. IdCardEdit.vue renders it.
import { reactive } from 'vue';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser, text } from '../core';
import { sendEvent } from '../shell/events';
import { validateAll } from '../shell/validate';

export type IdCardEditPage = Pick<PageApi, 'pageParam' | 'closeWin' | 'sendEvent' | 'setTimeout' | 'clearTimer' | 'onClose'>;

export function createIdCardEditScreen(page: IdCardEditPage) {
  const requests = createPageRequests(page);
  const saving = requests.lock();
  const state = reactive({ IDCard: text(page.pageParam.IdCard) });

  function save(): void {
    // Validation runs before the lock is taken, so a number that fails it leaves no attempt to
    // release.
    if (!validateAll([{ value: state.IDCard, rule: 'idCard', label: '身份证号' }])) return;
    const a = saving.start();
    if (!a) return;
    // The number is sent trimmed while the field keeps what was typed. A refusal ends the attempt,
    // so the member can correct the number and save again.
    a.call('PersonalInfo/ModifyProfile', { MemberCode: getUser().MemberCode, IDCard: state.IDCard.trim(), type: 2 }, (ret) => {
      if (ret.result !== 'ok') {
        host().dialogs.alert({ title: '提示信息', msg: text(ret.msg) });
        a.end();
        return;
      }
      // Kept rather than ended: the screen closes a few lines on, and no second save may start
      // from it meanwhile.
      a.keep();
      host().dialogs.toast({ msg: '保存成功' });
      sendEvent(page, 'UpdateMember');
      page.closeWin();
    });
  }

  return { state, busy: saving.busy, save };
}
