/*
 * Mounts the two customer service screens on a fake host. The head has to open a frame whose
 * `pageParam.url` carries the member code from the stored `User`, and the body has to turn such an
 * address into an iframe or fall back to a dial button. The body gets a hand-written address, so
 * the two halves are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import { settings } from '../core';
import KefuBody from './KefuBody.vue';
import KefuHead from './KefuHead.vue';

describe('customer service', () => {
  it('embeds the service page with the member code, a relative address read against this page', () => {
    const fake = createFakeHost();
    fake.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 't' });
    const head = mountPage(KefuHead, { host: fake, winName: 'kefu_head' });
    const body = head.page.opened.find((o) => o.kind === 'frame');
    expect(body?.options).toMatchObject({ name: 'payme_body', url: 'html/order/kefu_body' });
    // A missing frame or address turns into the text "undefined" here, so the check below fails
    // plainly instead of throwing.
    const url = String((body?.options.pageParam as { url?: unknown } | undefined)?.url);
    expect(url).toContain('memberId=800002');

    const { wrapper } = mountPage(KefuBody, { host: fake, winName: 'kefu_head', frameName: 'payme_body', pageParam: { url: '/kefu/?memberId=800002' } });
    // `attributes` gives the text as written in the markup, so the component itself has to make
    // the address absolute.
    expect(wrapper.find('iframe').attributes('src')).toBe(new URL('/kefu/?memberId=800002', location.href).href);
  });

  it('offers the service telephone where there is no page it can show', async () => {
    const fake = createFakeHost();
    const { wrapper } = mountPage(KefuBody, { host: fake, winName: 'kefu_head', frameName: 'payme_body', pageParam: { url: 'javascript:alert(1)' } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.text()).toContain('在线客服暂时无法打开');
    await wrapper.find('button').trigger('click');
    expect(fake.dialer.calls).toEqual([settings.serviceTel]);
  });
});
