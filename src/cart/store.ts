// The cart, kept only on the phone: one table of the local SQL database, one row
// per cart line, every line owned by the signed-in member or the local visitor.
// Each operation opens the database by name and runs its statement with every
// value bound; continuations run only on success. Failures show the alerts the
// screens rely on: open → "链接数据库出错", writes → the database's own message,
// reads → nothing.
import { host } from '../host';
import type { SqlValue } from '../host';
import { getUser } from '../core/user';

export const CART_DB = 'VantiroCarts';
export const CART_TABLE = 't_NewShopCars';
/** Owner of the lines added while nobody is signed in. */
export const VISITOR = 'locationhost';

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
function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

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

async function open(): Promise<void> {
  const r = await host().sql.openDatabase(CART_DB);
  if (!r.status) {
    alert(OPEN_FAILED);
    throw new CartStoreError(r.msg ?? OPEN_FAILED);
  }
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
      await write(CREATE, []);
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
          whole(found.count) + whole(record.count),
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

export function connectdata(): void {
  then(cart.connect());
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
