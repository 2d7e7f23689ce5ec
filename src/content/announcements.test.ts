// @vitest-environment jsdom
// DOMPurify is not supported on happy-dom; jsdom is a DOM it trusts.
import { beforeEach, describe, expect, it } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { mountPage } from '../host/fake/mount';
import Announcements from './Announcements.vue';
import AnnouncementsHead from './AnnouncementsHead.vue';
import { articleRows, outsideLink } from './announcements';

describe('announcement rows', () => {
  it('keeps the date part of the creation time and the content as it came', () => {
    // Row numbers are counted after records() has dropped entries that are not objects: the third
    // input is the second row, so without an ArticleId it becomes row-1, not row-2. A null
    // CreationTime or a missing Content turns into empty text.
    expect(articleRows([{ ArticleId: 3, CreationTime: '2025-03-01 08:00:00', Content: '<b>x</b>' }, 'junk', { CreationTime: null }])).toEqual([
      { id: 3, date: '2025-03-01', content: '<b>x</b>' },
      { id: 'row-1', date: '', content: '' },
    ]);
    expect(articleRows(null)).toEqual([]);
  });

  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['/html/member/new', undefined],
    ['javascript:alert(1)', undefined],
    [null, undefined],
  ])('a link to %s leads outside: %s', (href, url) => {
    // Only the scheme at the start is matched, in either case, and the link comes back unchanged;
    // null returns before the pattern is tried.
    expect(outsideLink(href)).toBe(url);
  });
});

let fake: FakeHost;
/**
 * Ids are n * 100 + i, so page 1 gives 100 to 109 and page(2, 3) gives 200 to 202, with no id in
 * common.
 */
const page = (n: number, count = 10) =>
  Array.from({ length: count }, (_, i) => ({ ArticleId: n * 100 + i, Title: `t${i}`, Content: `<p>第${n}页<b>${i}</b></p>`, CreationTime: '2025-03-01 08:00:00' }));

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
});

/**
 * Replies are keyed by the start offset, not by page number. An offset without an entry gets an
 * accepted reply with no rows, which is how the list meets its end.
 */
function serve(pages: Record<number, unknown>): void {
  fake.http.handler = (r: HttpRequest) => {
    const start = Number(JSON.parse(String(r.body)).start);
    return pages[start] ?? { result: 'ok', msg: '没有更多数据了', Data: [] };
  };
}

/**
 * The window is opened first because the list mounts as a frame inside it. The flush lets the
 * first page arrive, and items() reads the current DOM on each call.
 */
async function mountList() {
  fake.page({ winName: 'new', url: 'html/member/new_head' });
  const m = mountPage(Announcements, { host: fake, winName: 'new', frameName: 'new', url: 'html/member/new' });
  await fake.flush();
  const items = () => m.wrapper.findAll('.news__item');
  return { ...m, items };
}

const starts = () => fake.http.requests.map((r) => JSON.parse(String(r.body)));

describe('announcements screen', () => {
  it('loads page after page, asks the same next page again at the end, and refreshes from page 1', async () => {
    serve({ 0: { result: 'ok', msg: '', Data: page(1) }, 10: { result: 'ok', msg: '', Data: page(2, 3) } });
    const { page: p, items } = await mountList();
    expect(items()).toHaveLength(10);
    expect(items()[0].find('.news__date').text()).toBe('2025-03-01');
    expect(items()[0].find('.news__content b').text()).toBe('0');
    p.fireScrollToBottom();
    await fake.flush();
    expect(items()).toHaveLength(13);
    p.fireScrollToBottom();
    await fake.flush();
    p.fireScrollToBottom();
    await fake.flush();
    expect(items()).toHaveLength(13);
    expect(fake.dialogs.toasts).toEqual([]);
    // The offset moves by the page size, not by the rows received: after 10 it becomes 20 although
    // only 13 rows are shown. The empty page leaves it at 20, so the fourth request repeats the
    // third.
    expect(starts()).toEqual([
      { length: '10', start: 0 },
      { length: '10', start: 10 },
      { length: '10', start: 20 },
      { length: '10', start: 20 },
    ]);
    p.fireRefresh();
    // The header is released as soon as the request is started, so this holds before the reply has
    // arrived.
    expect(p.refreshDone).toBe(1);
    await fake.flush();
    // Ten rows, not 23: the refreshed page replaces the list instead of being appended.
    expect(items()).toHaveLength(10);
    expect(starts().at(-1)).toEqual({ length: '10', start: 0 });
  });

  it('shows a refusal as a toast and keeps the list', async () => {
    fake.http.handler = (r) => (JSON.parse(String(r.body)).start === 0 ? { result: 'ok', msg: '', Data: page(1, 10) } : { result: 'error', msg: '服务器繁忙' });
    const { page: p, items } = await mountList();
    p.fireScrollToBottom();
    await fake.flush();
    expect(fake.dialogs.toasts).toEqual([{ msg: '服务器繁忙', location: 'bottom', duration: 2000 }]);
    expect(items()).toHaveLength(10);
  });

  it('shows markup formatted and drops what could run', async () => {
    const hostile = '<h3>通知</h3><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">看</a><iframe src="/"></iframe>';
    serve({ 0: { result: 'ok', msg: '', Data: [{ ArticleId: 1, Content: hostile, CreationTime: '2025-03-01 08:00:00' }] } });
    const { items } = await mountList();
    const content = items()[0].find('.news__content');
    expect(content.find('h3').text()).toBe('通知');
    // The heading must survive as well, so emptying the whole content would not pass this test.
    expect(content.html()).not.toMatch(/script|onerror|javascript:|iframe/);
  });

  it('tells the member center on the way back by the back control only', async () => {
    const { wrapper, page: p } = mountPage(AnnouncementsHead, { host: fake, winName: 'new', url: 'html/member/new_head' });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(p.sent).toEqual([{ name: 'read', extra: undefined }]);
    const other = mountPage(AnnouncementsHead, { host: fake, winName: 'new', url: 'html/member/new_head' });
    other.page.close();
    expect(other.page.sent).toEqual([]);
  });
});
