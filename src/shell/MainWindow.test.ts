/*
 * Mounts the main window on a fake host and drives it as a user or another screen would: clicks on
 * the tab bar, answers to dialogs, and scripts run from a second page. The results are read back
 * from the host (frame group, open windows, dialogs) and from the rendered tab bar and title.
 * Answers and cross-window calls take effect asynchronously, so the tests flush the host before
 * checking them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake';
import { createFakeSql } from '../host/fake/sql';
import { mountPage } from '../host/fake/mount';
import MainWindow from './MainWindow.vue';

/**
 * The member is stored before the mount, so the window finds it from its first read. `group`,
 * `buttons` and `active` are functions because each check needs the state after the latest click,
 * not that at mount.
 */
function setup(signedIn = false) {
  const sql = createFakeSql();
  const host = createFakeHost({ sql });
  if (signedIn) host.storage.setPrefs('User', { MemberCode: '800002', PhoneToken: 'tok' });
  const { wrapper, page } = mountPage(MainWindow, { host, winName: 'root', frameName: '', url: 'index' });
  const group = () => host.windows.findGroup('root', 'group');
  const buttons = () => wrapper.findAll('.main-tabbar__item');
  const active = () => wrapper.find('.main-tabbar__item[aria-current="page"]').text();
  return { host, sql, wrapper, page, group, buttons, active };
}

const msgOf = (o: unknown) => (o as { msg?: string } | undefined)?.msg;

describe('main window', () => {
  it('starts on the home tab with the four frames and swipe-back off, and leaves the cart database unopened', async () => {
    const t = setup();
    await t.host.flush();
    expect(t.group()?.frames.map((f) => f.name)).toEqual(['frame0', 'frame1', 'frame2', 'frame3']);
    expect(t.group()?.index).toBe(0);
    expect(t.group()?.scrollEnabled).toBe(false);
    expect(t.page.slideBack).toBe(false);
    expect(t.active()).toBe('首页');
    expect(t.wrapper.find('.main-head__title').text()).toBe('Lumora');
    // The cart's engine is fetched on the first use of the cart, never by the start.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // An empty log after the wait shows that no SQL ran during the start, not even from a late
    // task.
    expect(t.sql.log).toEqual([]);
  });

  it('asks a visitor to sign in for the cart and member tabs; "取消" keeps the tab', async () => {
    const t = setup();
    await t.buttons()[1].trigger('click');
    expect(t.active()).toBe('商品');
    await t.buttons()[2].trigger('click');
    const ask = t.host.dialogs.current;
    expect(ask?.kind).toBe('confirm');
    expect(msgOf(ask?.options)).toBe('请先登录');
    // Answers count buttons from 1: here 1 is "取消" and 2 is "确定". The tab stays at index 1, where
    // the earlier click put it.
    ask?.answer(1);
    await t.host.flush();
    expect(t.active()).toBe('商品');
    expect(t.group()?.index).toBe(1);
    expect(t.wrapper.find('.main-head__title').text()).toBe('全部商品');
  });

  it('opens the login with FromName root when "确定" is chosen', async () => {
    const t = setup();
    await t.buttons()[3].trigger('click');
    t.host.dialogs.current?.answer(2);
    await t.host.flush();
    expect(t.host.openWindows()).toContain('login');
    expect(t.host.pageAt('login')?.pageParam).toEqual({ FromName: 'root', FromFrame: '' });
  });

  it('does nothing on the active tab, and always switches when another screen asks', async () => {
    const t = setup(true);
    await t.buttons()[2].trigger('click');
    expect(t.group()?.index).toBe(2);
    expect(t.wrapper.find('.main-head__title').text()).toBe('购物车');
    // The second click hits the tab already shown; a member is signed in, so no dialog is expected
    // from either click.
    await t.buttons()[2].trigger('click');
    expect(t.host.dialogs.dialogs).toHaveLength(0);
    const other = t.host.page({ winName: 'newframe', url: 'html/newframe' });
    // The second argument is the tab index, counted from 0. The call comes from another window, so
    // it reaches the main window by name.
    other.execScript({ name: 'root', fn: 'randomSwitchBtn', args: [null, 0] });
    await t.host.flush();
    expect(t.active()).toBe('首页');
    // a member tab requested by another screen while signed out still asks
    t.host.storage.removePrefs('User');
    other.execScript({ name: 'root', fn: 'randomSwitchBtn', args: [null, 3] });
    await t.host.flush();
    expect(msgOf(t.host.dialogs.current?.options)).toBe('请先登录');
    expect(t.active()).toBe('首页');
  });

  it('offers the language sheet only in the other variants', async () => {
    const host = createFakeHost({ sql: createFakeSql() });
    const { wrapper } = mountPage(MainWindow, { host, winName: 'tw-index', frameName: '', url: 'tw-index' });
    expect(wrapper.findAll('.main-tabbar__item').map((b) => b.text())).toEqual(['首頁', '商品', '購物車', '個人中心']);
    await wrapper.find('[aria-label="语言"]').trigger('click');
    const sheet = host.dialogs.current;
    expect(sheet?.options).toMatchObject({ title: '语言选择', cancelTitle: '取消', buttons: ['简体中文', '英语'] });
    // Button 2 of the sheet is "英语", so `en-index` must be the window opened last.
    sheet?.answer(2);
    await host.flush();
    expect(host.openWindows().at(-1)).toBe('en-index');
    const zh = setup();
    expect(zh.wrapper.find('[aria-label="语言"]').exists()).toBe(false);
  });
});
