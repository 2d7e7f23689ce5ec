// Local SQL databases in the browser: SQLite (sql.js) working on an in-memory copy
// of each database, whose file is kept in IndexedDB under the database's name.
//
// - The engine and its WebAssembly load on the first statement, not with the page.
// - Every statement runs under an exclusive lock per database (Web Locks, shared by
//   all tabs of the origin; an in-tab queue where the API is missing). Once the
//   lock is taken the copy is checked against the stored file's stamp and reloaded
//   when another tab wrote since, so tabs never overwrite each other's changes.
//   A tab keeps the lock a moment after its last statement (`LEASE_MS`): a screen's
//   chain of statements (look-up, check, add, count) pays for the lock and the
//   check once, not per statement.
// - A statement that changed something is answered only after the exported file
//   and its new stamp are committed to IndexedDB; if storing fails the copy is
//   dropped, so nothing unsaved is ever read back.
import type initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { SqlResult, SqlRow, SqlService, SqlValue } from '../types';

type Engine = initSqlJs.SqlJsStatic;
type Database = initSqlJs.Database;

export interface WebSqlOptions {
  /** Address of sql.js's wasm file; the bundled asset by default. */
  locateWasm?: () => string;
  /** The origin's Web Locks; the browser's by default, `null` for none. */
  locks?: LockManager | null;
}

const IDB_NAME = 'sql-files';
const FILES = 'files';
const STAMPS = 'stamps';
/** Stored files that could not be opened, kept for recovery instead of being dropped. */
const DAMAGED = 'damaged';

function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string' && e.message) return e.message;
  return String(e);
}

function newStamp(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

// ---- IndexedDB

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed, rejects when it fails or aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let idbPromise: Promise<IDBDatabase> | undefined;

function openIdb(): Promise<IDBDatabase> {
  idbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    let gaveUp = false;
    const r = indexedDB.open(IDB_NAME, 1);
    r.onupgradeneeded = () => {
      for (const store of [FILES, STAMPS, DAMAGED]) {
        if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store);
      }
    };
    r.onsuccess = () => {
      const idb = r.result;
      if (gaveUp) {
        idb.close();
        return;
      }
      const forget = (): void => {
        idbPromise = undefined;
      };
      // Let a newer version of the client upgrade; reconnect on the next statement.
      idb.onversionchange = () => {
        idb.close();
        forget();
      };
      idb.onclose = forget;
      resolve(idb);
    };
    r.onerror = () => reject(r.error ?? new Error('IndexedDB could not be opened'));
    // Another tab holds an older version open: fail this statement rather than hang.
    r.onblocked = () => {
      gaveUp = true;
      reject(new Error('IndexedDB is blocked by another tab'));
    };
  }).catch((e: unknown) => {
    idbPromise = undefined;
    throw e;
  });
  return idbPromise;
}

async function readStamp(idb: IDBDatabase, name: string): Promise<unknown> {
  return request(idb.transaction(STAMPS, 'readonly').objectStore(STAMPS).get(name));
}

/** File and stamp read in one transaction, so they belong together. */
async function readFile(idb: IDBDatabase, name: string): Promise<{ bytes: unknown; stamp: unknown }> {
  const tx = idb.transaction([FILES, STAMPS], 'readonly');
  const [bytes, stamp] = await Promise.all([request(tx.objectStore(FILES).get(name)), request(tx.objectStore(STAMPS).get(name))]);
  return { bytes, stamp };
}

async function writeFile(idb: IDBDatabase, name: string, bytes: Uint8Array, stamp: string): Promise<void> {
  const tx = idb.transaction([FILES, STAMPS], 'readwrite');
  const done = committed(tx);
  tx.objectStore(FILES).put(bytes, name);
  tx.objectStore(STAMPS).put(stamp, name);
  await done;
}

/** Moves an unreadable file aside (under its name and the time) and leaves the name empty. */
async function setAside(idb: IDBDatabase, name: string, bytes: unknown, stamp: string): Promise<void> {
  const tx = idb.transaction([FILES, STAMPS, DAMAGED], 'readwrite');
  const done = committed(tx);
  tx.objectStore(DAMAGED).put(bytes, `${name} ${new Date().toISOString()}`);
  tx.objectStore(FILES).delete(name);
  tx.objectStore(STAMPS).put(stamp, name);
  await done;
}

// ---- locking

/** How long a tab keeps a database's lock after its last statement; another tab waits at most this long more. */
export const LEASE_MS = 25;
/** A lease older than this takes no more statements: they queue for the lock behind other tabs. */
export const LEASE_MAX_MS = 250;

/** One hold of a database's lock by this tab, for as many statements as come while it lasts. */
interface Lease {
  /** The copy was checked against the stored file since the lock was taken: no other tab can write meanwhile. */
  checked: boolean;
}

type Exclusive = <T>(name: string, work: (lease: Lease | undefined) => Promise<T>) => Promise<T>;

const queues = new Map<string, Promise<unknown>>();

/** Without Web Locks: one queue per database in this tab, and every statement checks the stored file. */
const queued: Exclusive = (name, work) => {
  const go = () => work(undefined);
  const run = (queues.get(name) ?? Promise.resolve()).then(go, go);
  queues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
};

interface Held extends Lease {
  /** Settles once the lock is held; rejects when it cannot be had. */
  held: Promise<void>;
  /** The statement before, settled: this tab's statements run one after another. */
  last: Promise<void>;
  waiting: number;
  /** Counts the moments the lease fell idle; only the latest may end it. */
  idle: number;
  /** When the lock was taken (ms, performance clock). */
  since?: number;
  release?: () => void;
}

const noop = (): void => undefined;

/** With Web Locks (shared by all tabs of the origin): leases, as above. */
function leased(locks: LockManager): Exclusive {
  const leases = new Map<string, Held>();
  const start = (name: string): Held => {
    let take = noop;
    let refuse: (e: unknown) => void = noop;
    const lease: Held = {
      checked: false,
      held: new Promise<void>((resolve, reject) => {
        take = resolve;
        refuse = reject;
      }),
      last: Promise.resolve(),
      waiting: 0,
      idle: 0,
    };
    leases.set(name, lease);
    locks
      .request(
        `${IDB_NAME}:${name}`,
        () =>
          new Promise<void>((release) => {
            lease.release = release;
            lease.since = performance.now();
            take();
          }),
      )
      .catch((e: unknown) => {
        if (leases.get(name) === lease) leases.delete(name);
        refuse(e);
      });
    return lease;
  };
  return (name, work) => {
    const open = leases.get(name);
    // Held long enough: it ends with the statements it took, others wait their turn.
    if (open?.since !== undefined && performance.now() - open.since > LEASE_MAX_MS) leases.delete(name);
    const mine = leases.get(name) ?? start(name);
    mine.waiting++;
    const run = mine.last.then(() => mine.held).then(() => work(mine));
    mine.last = run.then(noop, noop).then(() => {
      if (--mine.waiting > 0) return;
      if (leases.get(name) !== mine) return mine.release?.();
      const idle = ++mine.idle;
      setTimeout(() => {
        if (mine.waiting > 0 || mine.idle !== idle) return;
        if (leases.get(name) === mine) leases.delete(name);
        mine.release?.();
      }, LEASE_MS);
    });
    return run;
  };
}

// ---- statements (shared with the in-memory service)

function changeMark(db: Database): string {
  // total_changes() counts rows; schema_version catches CREATE/DROP/ALTER.
  const r = db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)');
  return JSON.stringify(r[0]?.values[0] ?? null);
}

/**
 * Runs one statement with its values bound (never spliced into the text) and
 * returns its rows keyed by column name, and whether it changed the database.
 */
export function runStatement(db: Database, sql: string, values: readonly SqlValue[] = []): { rows: SqlRow[]; changed: boolean } {
  const before = changeMark(db);
  const stmt = db.prepare(sql);
  const rows: SqlRow[] = [];
  try {
    stmt.bind(values.map((v) => (v === undefined ? null : v)));
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
  } finally {
    stmt.free();
  }
  return { rows, changed: changeMark(db) !== before };
}

/** Opens a stored file, or throws when it is not a readable SQLite database. */
export function openBytes(engine: Engine, bytes?: Uint8Array): Database {
  const db = new engine.Database(bytes ?? null);
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

let enginePromise: Promise<Engine> | undefined;

/**
 * The engine, loaded once. With `locate`, the wasm is downloaded here and handed
 * over as bytes: sql.js remembers a failed start for good, a failed download
 * must not (the next statement tries again). Without, sql.js finds its own file
 * (Node).
 */
export function loadEngine(locate?: () => string): Promise<Engine> {
  enginePromise ??= (async () => {
    const m = await import('sql.js');
    const init = (m.default ?? m) as typeof initSqlJs;
    if (!locate) return init();
    const reply = await fetch(locate());
    if (!reply.ok) throw new Error(`SQLite engine could not be loaded (HTTP ${reply.status})`);
    return init({ wasmBinary: await reply.arrayBuffer() });
  })().catch((e: unknown) => {
    enginePromise = undefined;
    throw e;
  });
  return enginePromise;
}

// ---- the service

function asBytes(stored: unknown): Uint8Array | undefined {
  if (stored === undefined) return undefined;
  if (stored instanceof Uint8Array) return stored;
  if (ArrayBuffer.isView(stored)) return new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength);
  if (stored instanceof ArrayBuffer) return new Uint8Array(stored);
  throw new Error('file is not a database');
}

interface Copy {
  db: Database;
  stamp: unknown;
}

export function createWebSql(options: WebSqlOptions = {}): SqlService {
  const locate = options.locateWasm ?? (() => wasmUrl);
  const copies = new Map<string, Copy>();
  const engine = (): Promise<Engine> => loadEngine(locate);
  // Leases belong to this tab: another service (another tab) takes the lock itself.
  const locks = options.locks === undefined ? (typeof navigator !== 'undefined' ? navigator.locks : undefined) : options.locks;
  const exclusive = locks && typeof locks.request === 'function' ? leased(locks) : queued;

  function drop(name: string): void {
    copies.get(name)?.db.close();
    copies.delete(name);
  }

  /** The current copy of a database: reloaded when another tab (or instance) stored a newer file. */
  async function current(name: string, lease: Lease | undefined): Promise<Copy> {
    const [sql, idb] = await Promise.all([engine(), openIdb()]);
    const have = copies.get(name);
    if (have && (lease?.checked || have.stamp === (await readStamp(idb, name)))) {
      if (lease) lease.checked = true;
      return have;
    }
    drop(name);
    const { bytes, stamp } = await readFile(idb, name);
    let db: Database;
    try {
      db = openBytes(sql, asBytes(bytes));
    } catch (e) {
      // Keep the user's data for recovery, report this open as failed, and let the
      // next one start from an empty database rather than failing for ever.
      await setAside(idb, name, bytes, newStamp());
      throw e;
    }
    const copy = { db, stamp };
    copies.set(name, copy);
    if (lease) lease.checked = true;
    return copy;
  }

  async function run(name: string, lease: Lease | undefined, sql: string, values: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const copy = await current(name, lease);
    // A failing statement is rolled back by SQLite itself; its error is the answer.
    const result = runStatement(copy.db, sql, values);
    if (result.changed) {
      const stamp = newStamp();
      try {
        await writeFile(await openIdb(), name, copy.db.export(), stamp);
      } catch (e) {
        // The change is not stored: forget it, the next statement reloads the stored file.
        drop(name);
        throw e;
      }
      copy.stamp = stamp;
    }
    return result.rows;
  }

  async function guarded<T>(name: string, work: (lease: Lease | undefined) => Promise<T>): Promise<SqlResult<T>> {
    try {
      const data = await exclusive(name, work);
      return { status: true, data };
    } catch (e) {
      return { status: false, msg: messageOf(e) };
    }
  }

  return {
    async openDatabase(name) {
      // Once a copy is open nothing is left to check here; each statement makes
      // sure its copy is current.
      if (copies.has(name)) return { status: true };
      const r = await guarded(name, async (lease) => {
        await current(name, lease);
      });
      return r.status ? { status: true } : r;
    },
    async executeSql(name, sql, values) {
      const r = await guarded(name, (lease) => run(name, lease, sql, values));
      return r.status ? { status: true } : { status: false, msg: r.msg };
    },
    selectSql(name, sql, values) {
      return guarded(name, (lease) => run(name, lease, sql, values));
    },
  };
}
