/*
 * Checks, against a fake host, that popups and sheets join the host's overlays while shown and
 * leave them however they close. Most tests flip a show flag, wait a tick so the watcher in
 * `useOverlay` registers, then press back, unmount or end the page and look at `fake.overlays`.
 * The fake and both flags are module variables: `beforeEach` renews the fake, while `open()`
 * replaces the flags, so a test calls `open()` before touching them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ActionSheet, Popup } from 'vant';
import { usePage } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import OverlayActionSheet from './OverlayActionSheet';
import OverlayPopup from './OverlayPopup';
import { useOverlay } from './overlay';

let fake: FakeHost;
beforeEach(() => {
  fake = createFakeHost();
});

// A screen with a choice panel and a sheet, each behind v-model:show.
let panelOpen = ref(false);
let sheetOpen = ref(false);

/**
 * The render function reads the local refs, so each mounted screen stays tied to its own pair
 * after a later call replaces the module variables.
 */
function open() {
  const panel = (panelOpen = ref(false));
  const sheet = (sheetOpen = ref(false));
  const Screen = defineComponent({
    setup() {
      return () => [
        h(OverlayPopup, { show: panel.value, 'onUpdate:show': (v: boolean) => (panel.value = v), position: 'bottom' }, () => h('p', '选择规格')),
        h(OverlayActionSheet, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), actions: [{ name: '照相机' }, { name: '相册' }] }),
      ];
    },
  });
  return mountPage(Screen, { host: fake, winName: 'product_details_head', frameName: 'product_details' });
}

describe('overlays of a screen', () => {
  it('closes the top open popup or sheet on back, before the window, then the window', async () => {
    const { wrapper } = open();
    // A tick between the two flags makes the panel register before the sheet, which puts the sheet
    // on top for the first press.
    panelOpen.value = true;
    await nextTick();
    sheetOpen.value = true;
    await nextTick();
    expect(fake.overlays.size).toBe(2);
    expect(wrapper.findComponent(Popup).props('closeOnPopstate')).toBe(false);
    expect(wrapper.findComponent(ActionSheet).props('closeOnPopstate')).toBe(false);

    expect(fake.back()).toBe('overlay');
    await nextTick();
    expect([panelOpen.value, sheetOpen.value]).toEqual([true, false]);
    expect(fake.back()).toBe('overlay');
    await nextTick();
    expect(panelOpen.value).toBe(false);
    expect(fake.overlays.size).toBe(0);
    // With both overlays gone (2, 1, 0), the third press reaches the window.
    expect(fake.back()).toBe('window');
    expect(fake.openWindows()).toEqual(['root']);
  });

  it('gives the registration up when the popup closes otherwise, and when the page ends', async () => {
    const { wrapper, page } = open();
    panelOpen.value = true;
    await nextTick();
    wrapper.findComponent(Popup).vm.$emit('update:show', false); // a tap beside it
    await nextTick();
    expect([panelOpen.value, fake.overlays.size]).toEqual([false, 0]);

    sheetOpen.value = true;
    await nextTick();
    page.close();
    expect(fake.overlays.size).toBe(0);
    // The flag is still true here, so it has to drop first: only a change back to true fires the
    // watcher again.
    sheetOpen.value = false;
    await nextTick();
    sheetOpen.value = true; // what the ended page still does counts for nothing
    await nextTick();
    expect(fake.overlays.size).toBe(0);
  });

  it('lets a dialog raised over an open popup close first', async () => {
    open();
    panelOpen.value = true;
    await nextTick();
    const answered = vi.fn();
    fake.dialogs.alert({ msg: '库存不足' }, answered);
    fake.back();
    await nextTick();
    expect(answered).toHaveBeenCalledWith({ buttonIndex: 0 });
    expect(panelOpen.value).toBe(true);
    fake.back();
    await nextTick();
    expect(panelOpen.value).toBe(false);
  });

  it('closes a sheet-like frame, not its window, with a close of its own', async () => {
    const Sheet = defineComponent({
      setup() {
        const page = usePage();
        // A getter cannot be set to false as a ref can, so it brings its own close; being true
        // from the start, it registers during setup, with no tick needed.
        useOverlay(
          () => true,
          () => page.closeFrame(),
        );
        return () => h('div', '分享到');
      },
    });
    fake.page({ winName: 'product_details_head' });
    mountPage(Sheet, { host: fake, winName: 'product_details_head', frameName: 'share_body' });
    expect(fake.back()).toBe('overlay');
    expect(fake.pageAt('product_details_head', 'share_body')).toBeUndefined();
    expect(fake.openWindows()).toEqual(['root', 'product_details_head']);
    expect(fake.overlays.size).toBe(0);
  });

  it('unregisters when its component goes', async () => {
    const { wrapper } = open();
    panelOpen.value = true;
    await nextTick();
    // The flag stays true; disposing the component's scope is what ends the registration.
    wrapper.unmount();
    expect(fake.overlays.size).toBe(0);
  });
});
