/*
 * Tests the SQL service of the web host with real SQLite, so what they read back is what was
 * actually stored in IndexedDB. Services created side by side stand for tabs, and one created
 * later stands for the page after a reload: each has its own in-memory copies, and they share only
 * the stored files. The helpers reach into the same IndexedDB database to plant or inspect records
 * behind the service's back. The second group passes in a lock manager of its own, shared by its
 * tabs, and measures real time against the lease constants.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '..';
import { createFakeHost } from '../fake';
import { addShopCars, cart } from '../../cart/store';
import { createWebSql, LEASE_MAX_MS, LEASE_MS } from './sql';

const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
/**
 * A new Response for each call, because a response body can be read only once.
 */
const serveWasm = async (): Promise<Response> => new Response(wasm);

let n = 0;
/** A database name of its own for each test: IndexedDB lives as long as the file's tests. */
const fresh = (): string => `db${++n}`;

/**
 * Opens without a version, so it takes the database as the service made it. A service must have
 * opened it before: otherwise this call would create version 1 without any stores, and the
 * service's own open at version 1 would no longer add them.
 */
function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('sql-files');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function idbAll(store: string): Promise<unknown[]> {
  const db = await idb();
  const r = db.transaction(store).objectStore(store).getAll();
  return new Promise((resolve) => (r.onsuccess = () => resolve(r.result)));
}

/**
 * Waits for the commit, not just the request, so a service opened afterwards is sure to read the
 * planted value.
 */
async function idbPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await idb();
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
}

// The loaded engine is cached in the module, so after the first successful load later tests reuse
// it and this stub is not called again.
beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(serveWasm));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web SQL service', () => {
  it('loads the engine on the first statement, and tries again after a failed download', async () => {
    // A fresh module instance has no cached engine; with the shared one, an earlier load would
    // hide the download.
    vi.resetModules();
    const { createWebSql: create } = await import('./sql');
    const fetchWasm = vi.fn<typeof fetch>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockImplementation(serveWasm);
    vi.stubGlobal('fetch', fetchWasm);
    const sql = create();
    expect(fetchWasm).not.toHaveBeenCalled();
    // The rejected load clears the cached promise, so the same service downloads again on the next
    // call instead of repeating the old failure.
    expect(await sql.openDatabase('x')).toEqual({ status: false, msg: 'Failed to fetch' });
    expect(await sql.openDatabase('x')).toEqual({ status: true });
    expect(fetchWasm).toHaveBeenCalledTimes(2);
  });

  it('binds values, keys rows by column and answers SQLite errors with their message', async () => {
    const sql = createWebSql();
    const name = fresh();
    expect(await sql.executeSql(name, 'CREATE TABLE t (a varchar(9), n int)')).toEqual({ status: true });
    expect(await sql.executeSql(name, 'INSERT INTO t VALUES (?, ?)', ["it's", '12'])).toEqual({ status: true });
    // The text '12' went into an int column, whose affinity turns it into the number 12; typeof
    // shows that the stored value itself is an integer.
    expect(await sql.selectSql(name, 'SELECT a, n, typeof(n) AS tn FROM t WHERE a = ?', ["it's"])).toEqual({
      status: true,
      data: [{ a: "it's", n: 12, tn: 'integer' }],
    });
    expect(await sql.executeSql(name, 'INSERT INTO nowhere VALUES (?)', [1])).toEqual({ status: false, msg: 'no such table: nowhere' });
    expect(await sql.selectSql(name, 'SELEC 1')).toMatchObject({ status: false, msg: expect.stringContaining('syntax error') });
  });

  it('keeps a line added just before a reload', async () => {
    installHost(createFakeHost({ sql: createWebSql() }));
    await cart.connect();
    const reread = new Promise<unknown[]>((resolve) => {
      addShopCars(
        { id: 'P1', sortname: '6', name: '米', code: 'C1', price: 9.9, count: 2, imgsrc: '', specification: '', familyname: '', PV: 0, SafeCoin: '0', familytype: 1 },
        () => {
          // The page is gone now: a new service over the same IndexedDB reads the cart back.
          installHost(createFakeHost({ sql: createWebSql() }));
          void cart.select().then(resolve);
        },
      );
    });
    expect(await reread).toMatchObject([{ ProductID: 'P1', count: 2, price: 9.9, UserName: 'locationhost' }]);
  });

  it('lets two tabs write without overwriting each other', async () => {
    const name = fresh();
    const tabA = createWebSql();
    const tabB = createWebSql();
    await tabA.executeSql(name, 'CREATE TABLE t (v int)');
    await tabA.executeSql(name, 'INSERT INTO t VALUES (1)');
    expect((await tabB.selectSql(name, 'SELECT v FROM t')).data).toEqual([{ v: 1 }]);
    await tabA.executeSql(name, 'INSERT INTO t VALUES (2)');
    // B's copy still holds only 1 while the stored file holds 1 and 2. The changed stamp makes B
    // reload before it inserts; without that its export would overwrite the file with 1 and 3. A
    // reloads the same way before deleting 1, which leaves 2 and 3.
    await tabB.executeSql(name, 'INSERT INTO t VALUES (3)');
    await tabA.executeSql(name, 'DELETE FROM t WHERE v = 1');
    const later = createWebSql();
    expect((await later.selectSql(name, 'SELECT v FROM t ORDER BY v')).data).toEqual([{ v: 2 }, { v: 3 }]);
  });

  it('reports a write whose file could not be stored as failed, and forgets it', async () => {
    const name = fresh();
    const sql = createWebSql();
    await sql.executeSql(name, 'CREATE TABLE t (v int)');
    // Fails only the next put, the one for the file, after the INSERT has already succeeded in
    // memory.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(await sql.executeSql(name, 'INSERT INTO t VALUES (1)')).toEqual({ status: false, msg: 'The quota has been exceeded.' });
    put.mockRestore();
    // The failed write dropped the copy, so this select reloads the stored file, which has the
    // table but no row.
    expect((await sql.selectSql(name, 'SELECT v FROM t')).data).toEqual([]);
    expect(await sql.executeSql(name, 'INSERT INTO t VALUES (2)')).toEqual({ status: true });
    expect((await createWebSql().selectSql(name, 'SELECT v FROM t')).data).toEqual([{ v: 2 }]);
  });

  it('fails the open of an unreadable file once, keeps the file aside, then starts empty', async () => {
    const name = fresh();
    // Makes sure the object stores exist before the helpers write to them.
    await createWebSql().openDatabase(name);
    const junk = new TextEncoder().encode('this is not an SQLite file, but it is the user data'.repeat(20));
    await idbPut('files', name, junk);
    await idbPut('stamps', name, 'junk');

    const sql = createWebSql();
    expect(await sql.openDatabase(name)).toEqual({ status: false, msg: 'file is not a database' });
    // Searched by value, since the key of the record set aside contains the time.
    expect(await idbAll('damaged')).toContainEqual(junk);
    expect(await sql.openDatabase(name)).toEqual({ status: true });
    expect(await sql.executeSql(name, 'CREATE TABLE t (v int)')).toEqual({ status: true });
  });
});

/** The origin's Web Locks, exclusive mode only: one holder per name, the others in line. */
function fakeLocks(refuse = false) {
  const line = new Map<string, Promise<unknown>>();
  const requests: string[] = [];
  const locks = {
    request(name: string, callback: () => Promise<unknown>): Promise<unknown> {
      requests.push(name);
      if (refuse) return Promise.reject(new DOMException('Access to the Locks API is denied in this context.', 'SecurityError'));
      // Each callback starts when the promise of the holder before it settles. The line keeps a
      // version that never rejects, so a failed holder still lets the next one in, while the
      // caller gets the real outcome.
      const run = (line.get(name) ?? Promise.resolve()).then(callback);
      line.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  } as unknown as LockManager;
  return { locks, requests };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('web SQL service with Web Locks', () => {
  it('takes the lock once for a chain of statements, and lets the other tab in when the chain is idle', async () => {
    const name = fresh();
    const { locks, requests } = fakeLocks();
    const tabA = createWebSql({ locks });
    const tabB = createWebSql({ locks });
    await tabA.executeSql(name, 'CREATE TABLE t (v int)');
    await tabA.executeSql(name, 'INSERT INTO t VALUES (1)');
    // The INSERT follows well within the 25 ms the lease outlives its last statement, so it joins
    // the same hold.
    expect(requests).toHaveLength(1);

    // The other tab waits for the lease to end; until then the chain reads its own copy.
    const b = tabB.executeSql(name, 'INSERT INTO t VALUES (2)');
    // B has already asked for the lock but cannot write until A falls idle, so A still sees only
    // its own row.
    expect((await tabA.selectSql(name, 'SELECT v FROM t ORDER BY v')).data).toEqual([{ v: 1 }]);
    expect(await b).toEqual({ status: true });
    // A's next lease checks the stored file again and sees B's line; B's copy saw A's.
    await tabA.executeSql(name, 'INSERT INTO t VALUES (3)');
    expect((await tabA.selectSql(name, 'SELECT v FROM t ORDER BY v')).data).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    // 45 ms outlast A's lease, so B takes a new one and has to compare stamps again.
    await pause(LEASE_MS + 20);
    expect((await tabB.selectSql(name, 'SELECT v FROM t ORDER BY v')).data).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });

  it('ends a lease that is held too long, so a busy tab cannot keep the other one out', async () => {
    const name = fresh();
    const { locks } = fakeLocks();
    const tabA = createWebSql({ locks });
    const tabB = createWebSql({ locks });
    await tabA.executeSql(name, 'CREATE TABLE t (v int)');
    const started = performance.now();
    let inAfter: number | undefined;
    const b = tabB.executeSql(name, 'INSERT INTO t VALUES (0)').then(() => (inAfter = performance.now() - started));
    // A statement every few ms, never idle for a whole lease.
    for (let i = 1; inAfter === undefined && performance.now() - started < 4 * LEASE_MAX_MS; i++) {
      await tabA.executeSql(name, `INSERT INTO t VALUES (${i})`);
      // 5 ms is shorter than the 25 ms idle time, so each new statement outdates the timer that
      // would have released the lock.
      await pause(5);
    }
    await b;
    // Past 250 ms, A's next statement opens a new lease that queues behind B, and the old one is
    // released by its last idle timer within about 25 ms. That leaves ample room below the limit
    // of 500 ms.
    expect(inAfter).toBeLessThan(2 * LEASE_MAX_MS);
  });

  it('fails a statement whose lock is refused instead of waiting for ever', async () => {
    const { locks } = fakeLocks(true);
    // The refusal rejects the promise the statement waits on, and its message becomes the answer.
    expect(await createWebSql({ locks }).executeSql(fresh(), 'CREATE TABLE t (v int)')).toEqual({ status: false, msg: 'Access to the Locks API is denied in this context.' });
  });
});
