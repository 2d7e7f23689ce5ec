// The address editor's controller: the form, the region picker, and the save;
// a saved address goes back to the order when the list was opened from one.
import { computed, reactive, ref } from 'vue';
import { areaList } from '@vant/area-data';
import { host, type PageApi } from '../host';
import { createPageRequests, createRequestKeys, getUser } from '../core';
import { alertAndEnd, alertInfo } from '../shell/notices';
import { overlayFlag } from '../shell/overlay';
import { createFieldErrors } from '../shell/validate';
import { setAddress } from '../orders/hand-backs';
import {
  ADD_LOST,
  areaCodeOf,
  checkedValues,
  editorSetup,
  formHandBack,
  regionLabel,
  regionOf,
  ruleFields,
  saveBody,
  type AreaOption,
} from './address-edit';

export type AddressEditPage = Pick<PageApi, 'pageParam' | 'closeWin' | 'closeToWin' | 'execScript' | 'onClose' | 'setTimeout' | 'clearTimer'>;

export function createAddressEditScreen(page: AddressEditPage) {
  const { dialogs } = host();
  const requests = createPageRequests(page);
  const setup = editorSetup(page.pageParam);
  const form = reactive(setup.form);
  // Opens on the saved region when editing.
  const areaCode = ref(areaCodeOf(areaList, form));
  const pickerOpen = overlayFlag(page);
  const fields = createFieldErrors(() => checkedValues(form));
  // One save at a time; an address added again after a lost reply keeps its request key.
  const saves = requests.lock();
  const addKeys = setup.addressId === undefined ? createRequestKeys() : undefined;

  function pickRegion(e: { selectedOptions: ReadonlyArray<AreaOption | undefined> }): void {
    Object.assign(form, regionOf(e.selectedOptions));
    pickerOpen.value = false;
  }

  function save(): void {
    if (saves.busy.value) return;
    if (!fields.check(ruleFields(form))) return;
    const a = saves.start();
    if (!a) return;
    const body = saveBody(getUser(), form, setup.addressId);
    a.call(
      'PersonalInfo/ModifyDeliveAddress',
      addKeys ? addKeys.keyed(body) : body,
      (ret) => {
        if (ret.result !== 'ok') return alertAndEnd(a, ret.msg);
        // Saved: the editor is closing and takes no second save.
        a.keep();
        addKeys?.settle();
        dialogs.toast({ msg: '保存成功', location: 'middle' });
        const target = setup.target;
        if (!target) return page.closeWin();
        setAddress.run(page, target, formHandBack(form));
        page.closeToWin(target.name);
      },
      { lost: () => alertInfo(addKeys ? ADD_LOST : '网络异常，请稍后再试') },
    );
  }

  return {
    setup,
    form,
    errors: fields.errors,
    busy: saves.busy,
    areaCode,
    pickerOpen,
    region: computed(() => regionLabel(form)),
    pickRegion,
    save,
  };
}
