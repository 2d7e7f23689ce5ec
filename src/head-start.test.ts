/*
 * Checks that the request sent ahead of the bundle and the one the home tab later makes are
 * identical, since a difference would leave the early reply unused. Each case first runs headStart
 * against a stubbed fetch, then starts the home tab on a fake host holding the same user. The two
 * recorded requests are compared, and the early one is finally claimed with takeEarly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installHost } from './host';
import { createFakeHost } from './host/fake';
import { systemTypeOf } from './host/web/app';
import { settings } from './core/settings';
import { createHomeTabScreen, type HomeTabPage } from './catalog/home-tab-screen';
import { headStart } from './head-start';
import { takeEarly } from './host/web/head-start';

const page = { frameName: 'frame0', openWin: () => undefined, scrollToTop: () => undefined, onScrollToBottom: () => ({ remove: () => undefined }), setRefreshHeader: () => undefined, refreshHeaderLoadDone: () => undefined, onClose: () => undefined, setTimeout: () => 0, clearTimer: () => undefined } as unknown as HomeTabPage;

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the head start of the first screen', () => {
  // In the third case the empty token makes firstHeaders ignore the whole record, so MemberCode
  // goes out as '' and not '800002'; getUser likewise returns an empty record.
  it.each([
    ['a visitor', null],
    ['a signed-in member', { MemberCode: '800002', PhoneToken: 'tok-1', MemberName: '李银华' }],
    ['a record without a token (signed out)', { MemberCode: '800002', PhoneToken: '' }],
  ])('sends for %s exactly the home tab\'s first request, which is then answered by it', (_, user) => {
    if (user) localStorage.setItem('User', JSON.stringify(user));
    const sent: Array<{ url: string; init: RequestInit }> = [];
    const reply = new Response('{"result":"ok","Data":[]}');
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => (sent.push({ url, init }), Promise.resolve(reply)));
    headStart();
    expect(sent).toHaveLength(1);

    // The home tab of the client, with the identity the web host reports.
    const h = createFakeHost({ appId: settings.appId, appVersion: settings.appVersion, systemType: systemTypeOf(navigator.userAgent, navigator.platform, navigator.maxTouchPoints) });
    installHost(h);
    // The fake host keeps its own in-memory map and never reads localStorage, so the record must
    // be stored twice.
    if (user) h.storage.setPrefs('User', user);
    createHomeTabScreen(page).start();
    // The fake ajax records a request before answering it, so no flush is needed.
    const asked = h.http.requests[0];
    expect(asked?.url).toBe(sent[0].url);
    expect({ method: asked?.method, headers: asked?.headers, body: asked?.body }).toEqual({ method: sent[0].init.method, headers: sent[0].init.headers, body: sent[0].init.body });
    expect(takeEarly(asked!.url, { method: asked!.method, headers: asked!.headers, body: asked!.body })).toBeDefined();
  });
});
