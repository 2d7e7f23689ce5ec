// Local SQL databases in the browser: SQLite (sql.js) working on an in-memory copy
// of each database, whose file is kept in IndexedDB under the database's name.
//
// - The engine and its WebAssembly load on the first statement, not with the page.
// - Every statement runs under an exclusive lock per database (Web Locks, shared by
//   all tabs of the origin; an in-tab queue where the API is missing). Inside the
//   lock the copy is checked against the stored file's stamp and reloaded when
//   another tab wrote since, so tabs never overwrite each other's changes.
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

const queues = new Map<string, Promise<unknown>>();

/** Runs `work` holding the database exclusively, across tabs where Web Locks exist. */
function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') return locks.request(`${IDB_NAME}:${name}`, work) as Promise<T>;
  const run = (queues.get(name) ?? Promise.resolve()).then(work, work);
  queues.set(
    name,
    run.catch(() => undefined),
  );
  return run;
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

  function drop(name: string): void {
    copies.get(name)?.db.close();
    copies.delete(name);
  }

  /** The current copy of a database: reloaded when another tab (or instance) stored a newer file. */
  async function current(name: string): Promise<Copy> {
    const [sql, idb] = await Promise.all([engine(), openIdb()]);
    const have = copies.get(name);
    if (have && have.stamp === (await readStamp(idb, name))) return have;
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
    return copy;
  }

  async function run(name: string, sql: string, values: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const copy = await current(name);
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

  async function guarded<T>(name: string, work: () => Promise<T>): Promise<SqlResult<T>> {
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
      const r = await guarded(name, async () => {
        await current(name);
      });
      return r.status ? { status: true } : r;
    },
    async executeSql(name, sql, values) {
      const r = await guarded(name, () => run(name, sql, values));
      return r.status ? { status: true } : { status: false, msg: r.msg };
    },
    selectSql(name, sql, values) {
      return guarded(name, () => run(name, sql, values));
    },
  };
}
