/*
 * Drives the page-bound requests against a fake host whose HTTP handler parks every request, so a
 * test decides when and in what order the replies arrive. Callbacks push what they receive into a
 * list, and a dropped callback shows as a missing entry. The first group covers the end of the
 * page and the newest-load rule, the second the lock with its attempts. Host, page and queue are
 * rebuilt before each test, so the index given to `answer` counts the requests of that test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost, type HttpRequest } from '../host';
import { createFakeHost, type FakeHost, type FakePage } from '../host/fake';
import { REPLY_DEADLINE_MS } from './request';
import { createPageRequests } from './page-requests';

let fake: FakeHost;
let page: FakePage;
/** Requests waiting for the test to answer them, in order. */
let waiting: Array<{ path: string; answer: (reply: unknown) => void }>;

beforeEach(() => {
  fake = createFakeHost();
  installHost(fake);
  page = fake.page({ winName: 'w' });
  waiting = [];
  // The promise stays pending until a test resolves it, so a server that never replies is played
  // by simply not calling `answer`.
  fake.http.handler = (r: HttpRequest) =>
    new Promise((resolve) => waiting.push({ path: r.url.replace(/^.*\/api\//, ''), answer: resolve }));
});

afterEach(() => {
  // Some tests switch to fake timers; without this the next test would inherit a stopped clock.
  vi.useRealTimers();
});

/** Answers the i-th request, once the fake has passed it to its handler. */
async function answer(i: number, reply: unknown): Promise<void> {
  await fake.flush();
  const w = waiting[i];
  if (!w) throw new Error(`request ${i} was not sent`);
  w.answer(reply);
  // The second flush carries the reply through to the callbacks, so a test can check its list
  // right after the await.
  await fake.flush();
}

const OK = { result: 'ok', msg: '' };

describe('page requests', () => {
  it('runs nothing once the page has ended', async () => {
    const requests = createPageRequests(page);
    const seen: string[] = [];
    requests.call('Product/GetCategory', '', () => seen.push('reply'));
    const later = requests.alive(() => seen.push('store answer'));
    // Both callbacks were wrapped while the page was open. They are still dropped, because `ended`
    // is read when the callback runs and not when it is wrapped.
    page.close();
    await answer(0, OK);
    later();
    expect(seen).toEqual([]);
    expect(requests.ended).toBe(true);
  });

  it('answers only the newest load of a line', async () => {
    const requests = createPageRequests(page);
    const list = requests.latest();
    const seen: unknown[] = [];
    list.call('Product/GetProductList', { start: 0, length: 10 }, (r) => seen.push(r.msg));
    list.call('Product/GetProductList', { start: 0, length: 10 }, (r) => seen.push(r.msg));
    // The replies come back in reverse: load 2 holds the newest token and passes, then load 1
    // arrives with an outdated one.
    await answer(1, { ...OK, msg: 'new' });
    await answer(0, { ...OK, msg: 'old' });
    expect(seen).toEqual(['new']);

    list.call('Product/GetProductList', { start: 10, length: 10 }, (r) => seen.push(r.msg));
    // The third load holds token 3 and this raises the counter to 4, so its reply no longer
    // matches although no newer load was started.
    list.invalidate();
    await answer(2, { ...OK, msg: 'dropped' });
    expect(seen).toEqual(['new']);
  });

  it('answers every call and store answer of the newest load, and none of an older one', async () => {
    const line = createPageRequests(page).latest();
    const seen: unknown[] = [];
    const old = line.begin();
    const oldStore = old.guard((n: number) => seen.push(`old store ${n}`));
    old.call('PersonalInfo/GetDetail', '', (r) => seen.push(`old ${String(r.msg)}`));
    const load = line.begin();
    expect([old.current, load.current]).toEqual([false, true]);
    load.call('PersonalInfo/GetDetail', '', (r) => seen.push(r.msg));
    // Both calls share the token of one `begin`, so the second does not outdate the first.
    // `line.call` would start a load for each.
    load.call('MemberInfo/GetMemberActiveOrCountdown', '', (r) => seen.push(r.msg));
    const store = load.guard((n: number) => seen.push(`store ${n}`));
    await answer(0, { ...OK, msg: 'detail' });
    await answer(1, { ...OK, msg: 'detail' });
    await answer(2, { ...OK, msg: 'countdown' });
    oldStore(1);
    store(2);
    expect(seen).toEqual(['detail', 'countdown', 'store 2']);

    // The token is still the newest here; the closed page alone makes the load no longer current.
    page.close();
    expect(load.current).toBe(false);
    store(3);
    expect(seen).toHaveLength(3);
  });
});

describe('one attempt at a time', () => {
  it('refuses a second attempt while one runs and frees the lock when it ends', () => {
    const lock = createPageRequests(page).lock();
    const a = lock.start();
    expect(a?.live).toBe(true);
    expect(lock.busy.value).toBe(true);
    expect(lock.start()).toBeUndefined();
    a?.end();
    expect(lock.busy.value).toBe(false);
    expect(a?.live).toBe(false);
    expect(lock.start()).toBeDefined();
  });

  it('keeps the lock after a success for the rest of the page', () => {
    const lock = createPageRequests(page).lock();
    // Keeping also ends the running attempt, but `busy` stays true and the kept flag refuses every
    // later start.
    lock.start()?.keep();
    expect(lock.busy.value).toBe(true);
    expect(lock.start()).toBeUndefined();
  });

  it('drops continuations of an attempt that has ended', async () => {
    const lock = createPageRequests(page).lock();
    const a = lock.start()!;
    const seen: string[] = [];
    const onDialog = a.guard((n: number) => seen.push(`dialog ${n}`));
    a.call('Order/SecondPasswordPay', { SecondPassword: 'x' }, () => seen.push('reply'));
    // The attempt ends while its request is under way and a dialog is open; both continuations
    // check `live` only when they are finally run.
    a.end();
    onDialog(2);
    await answer(0, OK);
    expect(seen).toEqual([]);
  });

  it.each([
    ['fails without a reply', 'failed'],
    ['never answers', 'deadline'],
  ] as const)('frees the lock at once when the request %s', async (_case, why) => {
    // The fake clock has to be in place before the call, since that is where the deadline timer
    // starts.
    vi.useFakeTimers();
    const lock = createPageRequests(page).lock();
    const a = lock.start()!;
    const lost: string[] = [];
    const replies: unknown[] = [];
    a.call('Order/SaveMemberOrder', '', (r) => replies.push(r), { lost: (w) => lost.push(w) });
    if (why === 'failed') {
      await answer(0, { error: { code: 'NETWORK', msg: 'offline' } });
    } else {
      // One millisecond short of the deadline the lock is still held; the next millisecond
      // releases it.
      vi.advanceTimersByTime(REPLY_DEADLINE_MS - 1);
      expect(lock.busy.value).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(lost).toEqual([why]);
    expect(lock.busy.value).toBe(false);
    // A reply after the deadline belongs to an attempt that is over.
    await answer(0, OK);
    // In the failed case the second answer resolves a promise that is already settled, which has
    // no effect.
    expect(replies).toEqual([]);
    expect(lock.start()).toBeDefined();
  });

  it('tells the screen each time an attempt ends, but not when it is kept', async () => {
    vi.useFakeTimers();
    const ends: string[] = [];
    const lock = createPageRequests(page).lock({ ended: () => ends.push('ended') });
    lock.start()?.end();
    const lost = lock.start()!;
    lost.call('Order/CheckOrderInfo', { TotalPV: 0 }, () => undefined);
    vi.advanceTimersByTime(REPLY_DEADLINE_MS);
    // The deadline has already ended this attempt, so a second end does nothing and the count
    // stays at two.
    lost.end();
    expect(ends).toEqual(['ended', 'ended']);
    lock.start()?.keep();
    expect(ends).toHaveLength(2);
  });

  it('ends with the page: nothing of the attempt runs after it closed', async () => {
    const lock = createPageRequests(page).lock();
    const a = lock.start()!;
    const seen: unknown[] = [];
    a.call('Order/PayRegist', '', (r) => seen.push(r), { lost: (w) => seen.push(w) });
    page.close();
    await answer(0, OK);
    expect(a.live).toBe(false);
    expect(seen).toEqual([]);
    expect(lock.start()).toBeUndefined();
  });
});
