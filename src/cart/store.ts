// The cart, kept only on the phone: one table of the local SQL database, one row
// per cart line, every line owned by the signed-in member or the local visitor.
// Each operation opens the database by name and runs its statement with every
// value bound; continuations run only on success. Failures show the alerts the
// screens rely on: open → "链接数据库出错", writes → the database's own message,
// reads → nothing.
//
// The database engine (SQLite in WebAssembly, about 300 KB) is downloaded on the
// first real use of the cart only (an add, the cart tab, an order from it): a
// visit that only browses never fetches it. Until then a product's badge shows
// the count kept from the last visit. The first operation creates the table.
import { host } from '../host';
import type { SqlService, SqlValue } from '../host';
import { getUser } from '../core/user';
import { StorageKeys } from '../core/keys';
import { whole } from '../core/read';
import { ORDER_LIMITS } from '../../contract/limits.ts';

export const CART_DB = 'VantiroCarts';
const CART_TABLE = 't_NewShopCars';
/** Owner of the lines added while nobody is signed in. */
const VISITOR = 'locationhost';

const ALERT_TITLE = '提示信息';
const OPEN_FAILED = '链接数据库出错';

/** A stored line, keyed by column name, with the values as the columns hold them. */
export interface CartLine {
  ProductID: string;
  Pname: string;
  Pcode: string;
  price: number;
  /** A number; text only when text was stored (the empty text of a cleared quantity field). */
  count: number | string;
  imag: string;
  UserName: string;
  specification: string;
  FamilyName: string;
  /** Card kind "0".."6", as text. */
  SortName: string;
  PV: number;
  /** Coin per unit, as text. */
  SafeCoin: string;
  FamilyType: number;
}

/** The line handed to `addShopCars`. */
export interface CartLineRecord {
  id: string;
  sortname: string | number;
  name: string;
  code: string;
  price: number;
  count: number;
  imgsrc: string;
  specification: string;
  familyname: string;
  PV: number;
  SafeCoin: string | number;
  familytype: number;
}

const COLUMNS = [
  ['ProductID', 'varchar(50)'],
  ['Pname', 'varchar(50)'],
  ['Pcode', 'varchar(50)'],
  ['price', 'float'],
  ['count', 'int'],
  ['imag', 'varchar(200)'],
  ['UserName', 'varchar(50)'],
  ['specification', 'varchar(50)'],
  ['FamilyName', 'varchar(50)'],
  ['SortName', 'varchar(50)'],
  ['PV', 'int'],
  ['SafeCoin', 'varchar(50)'],
  ['FamilyType', 'int'],
] as const;

const ALL = COLUMNS.map(([c]) => c).join(', ');
const CREATE = `CREATE TABLE IF NOT EXISTS ${CART_TABLE} (${COLUMNS.map(([c, t]) => `${c} ${t}`).join(', ')})`;
const SELECT_OWNER = `SELECT ${ALL} FROM ${CART_TABLE} WHERE UserName = ?`;

/** What moving the visitor's lines to the member did: the lines that joined his cart, and those that stayed. */
export interface VisitorMove {
  moved: CartLine[];
  kept: CartLine[];
}

/** The card kind and family a line belongs to: a cart holds lines of one only. */
const kindOf = (line: Pick<CartLine, 'SortName' | 'FamilyType'>): string => `${String(line.SortName)}|${String(line.FamilyType)}`;

/** Rejection of a promise twin; the alert (if any) has been shown already. */
export class CartStoreError extends Error {}

/** The current owner: the signed-in member's code, otherwise the visitor id. */
export function getMemberProfiledId(): string {
  const code = getUser().MemberCode;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return VISITOR;
}

function alert(msg: string): void {
  host().dialogs.alert({ title: ALERT_TITLE, msg });
}

/** Whole number as the cart counts quantities: "3" and 3.7 are 3; empty or unreadable is 0. */
const wholeCount = (v: unknown): number => whole(v) ?? 0;

/** One bound value per piece of a comma-separated id list, and its placeholders. */
function idList(ids: string): { marks: string; values: string[] } {
  const values = String(ids).split(',');
  return { marks: values.map(() => '?').join(', '), values };
}

// Operations of this window run one after the other, in call order, so an add's
// look-up and its write are never split by another operation of the cart.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

/** Databases (by their service) whose table this page has created or found. */
const tableReady = new WeakSet<SqlService>();

/** Opens the database; the first time, also makes sure the table exists. */
async function open(): Promise<void> {
  const sql = host().sql;
  const r = await sql.openDatabase(CART_DB);
  if (!r.status) {
    alert(OPEN_FAILED);
    throw new CartStoreError(r.msg ?? OPEN_FAILED);
  }
  if (tableReady.has(sql)) return;
  await write(CREATE, []);
  tableReady.add(sql);
}

/** Units of one product, as the cart's badge shows them, kept per owner for a start before the database opens. */
interface KeptCounts {
  owner: string;
  units: Record<string, number>;
}
const KEPT_CODES = 50;

function keptCounts(owner: string): Record<string, number> {
  const kept = host().storage.getPrefs(StorageKeys.cartCounts) as KeptCounts | undefined;
  return kept && typeof kept === 'object' && kept.owner === owner && kept.units && typeof kept.units === 'object' ? kept.units : {};
}

function keepCount(owner: string, code: string, units: number): void {
  const all = { ...keptCounts(owner) };
  delete all[code];
  all[code] = units;
  const codes = Object.keys(all);
  for (const old of codes.slice(0, Math.max(0, codes.length - KEPT_CODES))) delete all[old];
  host().storage.setPrefs(StorageKeys.cartCounts, { owner, units: all } satisfies KeptCounts);
}

async function write(sql: string, values: SqlValue[]): Promise<void> {
  const r = await host().sql.executeSql(CART_DB, sql, values);
  if (!r.status) {
    const msg = r.msg ?? '';
    alert(msg);
    throw new CartStoreError(msg);
  }
}

async function read<T>(sql: string, values: SqlValue[]): Promise<T[]> {
  const r = await host().sql.selectSql(CART_DB, sql, values);
  if (!r.status) throw new CartStoreError(r.msg ?? '');
  return (r.data ?? []) as unknown as T[];
}

/** Promise twins of the operations; each rejects (after its alert) where the continuation would not run. */
export const cart = {
  connect(): Promise<void> {
    return serial(async () => {
      await open();
    });
  },

  select(): Promise<CartLine[]> {
    return serial(async () => {
      await open();
      return read<CartLine>(SELECT_OWNER, [getMemberProfiledId()]);
    });
  },

  /** The owner's lines of another kind than the record (card kind compared as text, or family). */
  selectByFamilyType(record: Pick<CartLineRecord, 'sortname' | 'familytype'>): Promise<CartLine[]> {
    return serial(async () => {
      await open();
      return read<CartLine>(`${SELECT_OWNER} AND (SortName <> ? OR FamilyType <> ?)`, [
        getMemberProfiledId(),
        String(record.sortname),
        record.familytype,
      ]);
    });
  },

  listByCode(ids: string): Promise<CartLine[]> {
    return serial(async () => {
      await open();
      const { marks, values } = idList(ids);
      return read<CartLine>(`${SELECT_OWNER} AND ProductID IN (${marks})`, [getMemberProfiledId(), ...values]);
    });
  },

  /** Units of the owner's lines of one product code, over all its sizes (whole numbers). */
  async unitsOf(code: string): Promise<number> {
    const rows = await serial(async () => {
      await open();
      return read<{ count: SqlValue }>(`SELECT count FROM ${CART_TABLE} WHERE UserName = ? AND Pcode = ?`, [getMemberProfiledId(), String(code)]);
    });
    return rows.reduce((sum, r) => sum + wholeCount(r.count), 0);
  },

  byId(id: string): Promise<CartLine[]> {
    return serial(async () => {
      await open();
      return read<CartLine>(`${SELECT_OWNER} AND ProductID = ? LIMIT 1`, [getMemberProfiledId(), String(id)]);
    });
  },

  /** Increases the owner's line of that product, or inserts one. */
  add(record: CartLineRecord): Promise<void> {
    return serial(async () => {
      await open();
      const owner = getMemberProfiledId();
      const id = String(record.id);
      const [found] = await read<{ rid: number; count: SqlValue }>(
        `SELECT rowid AS rid, count FROM ${CART_TABLE} WHERE UserName = ? AND ProductID = ? LIMIT 1`,
        [owner, id],
      );
      if (found) {
        await write(`UPDATE ${CART_TABLE} SET count = ? WHERE rowid = ? AND UserName = ? AND ProductID = ?`, [
          wholeCount(found.count) + wholeCount(record.count),
          found.rid,
          owner,
          id,
        ]);
        return;
      }
      await write(
        `INSERT INTO ${CART_TABLE} (ProductID, SortName, Pname, Pcode, price, count, imag, UserName, specification, FamilyName, PV, SafeCoin, FamilyType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          record.sortname,
          record.name,
          record.code,
          record.price,
          record.count,
          record.imgsrc,
          owner,
          record.specification,
          record.familyname,
          record.PV,
          record.SafeCoin,
          record.familytype,
        ],
      );
    });
  },

  /** Stores the count exactly as given (an empty text stays an empty text). */
  update(id: string, count: number | string): Promise<void> {
    return serial(async () => {
      await open();
      await write(`UPDATE ${CART_TABLE} SET count = ? WHERE UserName = ? AND ProductID = ?`, [count, getMemberProfiledId(), String(id)]);
    });
  },

  /** The lines added on this phone while nobody was signed in, whoever is signed in now. */
  visitorLines(): Promise<CartLine[]> {
    return serial(async () => {
      await open();
      return read<CartLine>(SELECT_OWNER, [VISITOR]);
    });
  },

  /**
   * Moves the visitor's lines to the signed-in member, each by the rule of
   * "加入购物车": a line of the kind of the member's cart (any kind while it is
   * empty) joins it, adding to his line of the same size up to the order's
   * limit of a line; a line of another kind stays with the visitor.
   */
  moveVisitorLines(): Promise<VisitorMove> {
    return serial(async () => {
      await open();
      const owner = getMemberProfiledId();
      if (owner === VISITOR) return { moved: [], kept: [] };
      const mine = await read<CartLine>(SELECT_OWNER, [owner]);
      const theirs = await read<CartLine & { rid: number }>(`SELECT rowid AS rid, ${ALL} FROM ${CART_TABLE} WHERE UserName = ?`, [VISITOR]);
      let kind = mine[0] ? kindOf(mine[0]) : undefined;
      const out: VisitorMove = { moved: [], kept: [] };
      for (const { rid, ...line } of theirs) {
        if (kind !== undefined && kindOf(line) !== kind) {
          out.kept.push(line);
          continue;
        }
        kind = kindOf(line);
        const same = mine.find((m) => m.ProductID === line.ProductID);
        if (same) {
          const count = Math.min(ORDER_LIMITS.Qty, wholeCount(same.count) + wholeCount(line.count));
          await write(`UPDATE ${CART_TABLE} SET count = ? WHERE UserName = ? AND ProductID = ?`, [count, owner, String(line.ProductID)]);
          await write(`DELETE FROM ${CART_TABLE} WHERE rowid = ? AND UserName = ?`, [rid, VISITOR]);
        } else {
          await write(`UPDATE ${CART_TABLE} SET UserName = ? WHERE rowid = ? AND UserName = ?`, [owner, rid, VISITOR]);
        }
        out.moved.push(line);
      }
      return out;
    });
  },

  /** Empties the current owner's cart. */
  clear(): Promise<void> {
    return serial(async () => {
      await open();
      await write(`DELETE FROM ${CART_TABLE} WHERE UserName = ?`, [getMemberProfiledId()]);
    });
  },

  remove(ids: string): Promise<void> {
    return serial(async () => {
      await open();
      const { marks, values } = idList(ids);
      await write(`DELETE FROM ${CART_TABLE} WHERE UserName = ? AND ProductID IN (${marks})`, [getMemberProfiledId(), ...values]);
    });
  },
};

/** Calls `cb` with the result on success; a failure has been reported by the store already. */
function then<T>(p: Promise<T>, cb?: (value: T) => void): void {
  p.then(
    (value) => cb?.(value),
    (e: unknown) => {
      if (!(e instanceof CartStoreError)) console.error(e);
    },
  );
}

/** Whether this page has opened the cart's database (and so loaded its engine). */
export function cartOpen(): boolean {
  return tableReady.has(host().sql);
}

/** The cart is about to be used (the add panel opened): its engine loads meanwhile, so the add answers at once. */
export function warmCart(): void {
  if (!cartOpen()) then(cart.connect());
}

/**
 * The badge of a product: units of its code in the cart. Until this page has
 * used the cart, the count kept from the last time (nothing when none is kept):
 * counting must not fetch the engine. Then the database's own count (kept).
 */
export function countCarsByCode(code: string, cb: (units: number) => void): void {
  const owner = getMemberProfiledId();
  const key = String(code);
  if (!cartOpen()) {
    const kept = keptCounts(owner)[key];
    if (typeof kept === 'number') cb(kept);
    return;
  }
  then(cart.unitsOf(key), (units) => {
    keepCount(owner, key, units);
    cb(units);
  });
}

export function selectCars(cb?: (lines: CartLine[]) => void): void {
  then(cart.select(), cb);
}

export function selectCarsByFamilyType(record: Pick<CartLineRecord, 'sortname' | 'familytype'>, cb?: (lines: CartLine[]) => void): void {
  then(cart.selectByFamilyType(record), cb);
}

export function getCarsListByCode(ids: string, cb?: (lines: CartLine[]) => void): void {
  then(cart.listByCode(ids), cb);
}

export function getCarByID(id: string, cb?: (lines: CartLine[]) => void): void {
  then(cart.byId(id), cb);
}

export function addShopCars(record: CartLineRecord, cb?: () => void): void {
  then(cart.add(record), () => cb?.());
}

export function updateCars(id: string, count: number | string, cb?: () => void): void {
  then(cart.update(id, count), () => cb?.());
}

export function delCars(ids: string, cb?: () => void): void {
  then(cart.remove(ids), () => cb?.());
}
