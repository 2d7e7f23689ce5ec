// The address editor's controller: the form, the region picker, and the save;
// a saved address goes back to the order when the list was opened from one.
import { computed, reactive, ref } from 'vue';
import { areaList } from '@vant/area-data';
import { host, type PageApi } from '../host';
import { createPageRequests, getUser } from '../core';
import { alertInfo } from '../shell/notices';
import { overlayFlag } from '../shell/overlay';
import { validateAll } from '../shell/validate';
import { setAddress } from '../orders/hand-backs';
import { NO_REGION_TOAST, areaCodeOf, editorSetup, formHandBack, regionLabel, regionOf, ruleFields, saveBody, type AreaOption } from './address-edit';

export type AddressEditPage = Pick<PageApi, 'pageParam' | 'closeWin' | 'closeToWin' | 'execScript' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createAddressEditScreen(page: AddressEditPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  const setup = editorSetup(page.pageParam);
  const form = reactive(setup.form);
  // Opens on the saved region when editing.
  const areaCode = ref(areaCodeOf(areaList, form));
  const pickerOpen = overlayFlag(page);
  // Set once the address went back to the order and the windows are closing.
  let handedBack = false;

  function pickRegion(e: { selectedOptions: ReadonlyArray<AreaOption | undefined> }): void {
    Object.assign(form, regionOf(e.selectedOptions));
    pickerOpen.value = false;
  }

  function save(): void {
    if (handedBack) return;
    if (form.Province === '') {
      dialogs.toast({ msg: NO_REGION_TOAST, location: 'middle' });
      return;
    }
    if (!validateAll(ruleFields(form))) return;
    requests.call('PersonalInfo/ModifyDeliveAddress', saveBody(getUser(), form, setup.addressId), (ret) => {
      if (ret.result !== 'ok') return alertInfo(ret.msg);
      dialogs.toast({ msg: '保存成功', location: 'middle' });
      const target = setup.target;
      if (!target) return page.closeWin();
      handedBack = true;
      setAddress.run(page, target, formHandBack(form));
      page.closeToWin(target.name);
    });
  }

  return { setup, form, areaCode, pickerOpen, region: computed(() => regionLabel(form)), pickRegion, save };
}
