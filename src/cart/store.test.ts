/*
 * Runs the cart store against a fake host and a fake SQL service and reads results back through
 * the store itself. Before each test a new service and host are installed and the table is
 * created, so no lines carry over. Tests use either the promise operations of `cart` or the
 * callback functions; the latter return nothing, so a test queues a read behind them and waits for
 * it. The store remembers a ready table per service object, so installing a second service in
 * mid-test plays the part of a new page start. The last groups cover moving visitor lines to a
 * member and the dialog that offers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { createFakeSql, type FakeSql } from '../host/fake/sql';
import {
  CART_DB,
  addShopCars,
  cart,
  cartOpen,
  countCarsByCode,
  delCars,
  getCarByID,
  getCarsListByCode,
  getMemberProfiledId,
  selectCars,
  selectCarsByFamilyType,
  updateCars,
  type CartLine,
  type CartLineRecord,
} from './store';
import { MOVE_OFFER, offerVisitorLines } from './visitor-lines';

/**
 * Both are replaced before each test, and some tests replace them again halfway. The helpers below
 * read the variables when called, so they follow the replacement.
 */
let h: FakeHost;
let sql: FakeSql;

/**
 * The defaults give each record the same card kind and family, so lines fit in one cart unless a
 * test overrides `sortname` or `familytype`. The code comes from the id, so two ids share a badge
 * count only when `code` is overridden.
 */
function record(id: string, over: Partial<CartLineRecord> = {}): CartLineRecord {
  return {
    id,
    sortname: '6',
    name: `商品${id}`,
    code: `C${id}`,
    price: 12.5,
    count: 1,
    imgsrc: `/pictures/${id}.png`,
    specification: '500g',
    familyname: '安全食品',
    PV: 0,
    SafeCoin: '0',
    familytype: 1,
    ...over,
  };
}

/**
 * Code and token are both written, because a user record with a code alone still counts as the
 * visitor.
 */
const signIn = (code: string): void => h.storage.setPrefs('User', { MemberCode: code, PhoneToken: `token-${code}` });
const signOut = (): void => h.storage.removePrefs('User');
/**
 * Resolves only on success: the store does not call the continuation after a failed read, so a
 * failure here shows up as a test that times out.
 */
const lines = (): Promise<CartLine[]> => new Promise((resolve) => selectCars(resolve));
const alerts = () => h.dialogs.dialogs.filter((d) => d.kind === 'alert').map((d) => d.options);
/** Everything queued before has finished (operations run in call order). */
const settled = async (): Promise<void> => {
  // This read joins the end of the store's queue, so it finishes after the operations called
  // earlier. Its own failure is swallowed, because some tests leave the table missing and look
  // only at the alerts.
  await cart.select().catch(() => undefined);
  await Promise.resolve();
};

beforeEach(async () => {
  sql = createFakeSql();
  h = createFakeHost({ sql });
  // Must come before `connect`, since the store asks for the current host each time it runs an
  // operation.
  installHost(h);
  await cart.connect();
});

describe('the table', () => {
  it('has the thirteen columns in order with their declared types', async () => {
    // The store's statement says IF NOT EXISTS; the schema text kept by the database leaves those
    // words out, so the expected text does too.
    const r = await sql.selectSql(CART_DB, 'SELECT sql FROM sqlite_master WHERE name = ?', ['t_NewShopCars']);
    expect(r.data?.[0]?.sql).toBe(
      'CREATE TABLE t_NewShopCars (ProductID varchar(50), Pname varchar(50), Pcode varchar(50), price float, count int, ' +
        'imag varchar(200), UserName varchar(50), specification varchar(50), FamilyName varchar(50), SortName varchar(50), ' +
        'PV int, SafeCoin varchar(50), FamilyType int)',
    );
  });

  it('is created once; the next operations keep the lines', async () => {
    await cart.add(record('P1'));
    await cart.connect();
    expect(await lines()).toHaveLength(1);
    // Surviving lines alone would not prove this, as IF NOT EXISTS spares an existing table. The
    // log shows that the second `connect` sent no CREATE at all.
    expect(sql.log.filter((e) => /CREATE TABLE/.test(e.sql ?? ''))).toHaveLength(1);
    expect(alerts()).toEqual([]);
  });
});

describe('a start', () => {
  it('opens nothing until the cart is used: a badge answers the kept count without a statement', async () => {
    await cart.add(record('S1', { code: 'C1', count: 4 }));
    // Called for its side effect: once the database has answered, the store writes the 4 units to
    // the `CartCounts` preference, which is picked up below.
    countCarsByCode('C1', () => undefined);
    await settled();
    const kept = h.storage.getPrefs('CartCounts');

    sql = createFakeSql();
    h = createFakeHost({ sql });
    installHost(h);
    h.storage.setPrefs('CartCounts', kept);
    const seen: number[] = [];
    countCarsByCode('C1', (n) => seen.push(n));
    countCarsByCode('C9', (n) => seen.push(n));
    // A plain delay instead of `settled`, whose read would itself open the database and spoil the
    // two checks that nothing was opened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // C1 answers from the kept counts; C9 has no kept number, so its callback is not called, not
    // even with 0.
    expect(seen).toEqual([4]);
    expect(sql.log).toEqual([]);
    expect(cartOpen()).toBe(false);
    // The first real use opens it, and creates the table once.
    await cart.add(record('S2'));
    expect(cartOpen()).toBe(true);
    expect(sql.log.filter((e) => /CREATE TABLE/.test(e.sql ?? ''))).toHaveLength(1);
  });
});

describe('countCarsByCode', () => {
  // Returns the array at once and fills it as answers arrive. Checked straight away it shows only
  // synchronous answers; after `settled` it also holds the database's count.
  const counts = (code: string) => {
    const seen: number[] = [];
    countCarsByCode(code, (n) => seen.push(n));
    return seen;
  };

  it('adds up the whole units of every size of the code, for the owner only', async () => {
    await cart.add(record('S1', { code: 'C1', count: 2 }));
    await cart.add(record('S2', { code: 'C1', count: 3 }));
    await cart.add(record('S3', { code: 'C2', count: 7 }));
    // A cleared quantity is stored as empty text and counts as 0, so the visitor's C1 total is 2 +
    // 0 = 2. The 7 units of C2 and the member's 5 stay out of it.
    await cart.update('S2', '');
    signIn('M1001');
    await cart.add(record('S1', { code: 'C1', count: 5 }));
    signOut();
    const seen = counts('C1');
    await settled();
    expect(seen).toEqual([2]);
    expect(counts('none')).toEqual([]);
    // Lets the last count finish here; its continuation writes kept counts to whichever host is
    // installed when it runs.
    await settled();
  });

  it('answers the kept count of the owner before the database opens, the database\'s own once it is', async () => {
    await cart.add(record('S1', { code: 'C1', count: 4 }));
    counts('C1');
    await settled();
    const kept = h.storage.getPrefs('CartCounts');

    // The next start: a new page whose database is not open yet, holding one unit more.
    sql = createFakeSql();
    h = createFakeHost({ sql });
    installHost(h);
    h.storage.setPrefs('CartCounts', kept);
    // Goes to the SQL service directly, past the store, so the table holds data while the store
    // still regards the cart as unopened. The store's later CREATE finds the table and leaves it
    // alone.
    await sql.executeSql(CART_DB, 'CREATE TABLE t_NewShopCars (ProductID, Pname, Pcode, price, count, imag, UserName, specification, FamilyName, SortName, PV, SafeCoin, FamilyType)');
    // 5 units here against 4 in the kept counts, so the number received tells which source
    // answered.
    await sql.executeSql(CART_DB, "INSERT INTO t_NewShopCars (ProductID, Pcode, count, UserName) VALUES ('S1', 'C1', 5, 'locationhost')");
    expect(counts('C1')).toEqual([4]);
    // Another owner's kept counts are not his.
    signIn('M1001');
    expect(counts('C1')).toEqual([]);
    signOut();
    await cart.connect();
    const seen = counts('C1');
    await settled();
    expect(seen).toEqual([5]);
  });
});

describe('owners', () => {
  it('keeps visitor and member carts apart, and switches with sign-in and sign-out', async () => {
    expect(getMemberProfiledId()).toBe('locationhost');
    await cart.add(record('P1', { count: 1 }));

    signIn('M1001');
    expect(getMemberProfiledId()).toBe('M1001');
    expect(await lines()).toEqual([]);
    await cart.add(record('P1', { count: 4 }));
    await cart.add(record('P2'));
    await cart.update('P1', 5);
    await cart.remove('P2');
    // Both owners hold a P1. Update and remove also filter on the owner, so the member's line goes
    // from 4 to 5 while the visitor's stays at 1, as checked after the sign-out.
    expect((await lines()).map((l) => [l.UserName, l.ProductID, l.count])).toEqual([['M1001', 'P1', 5]]);

    signOut();
    expect((await lines()).map((l) => [l.UserName, l.ProductID, l.count])).toEqual([['locationhost', 'P1', 1]]);
    expect(await cart.byId('P1')).toMatchObject([{ UserName: 'locationhost', count: 1 }]);
  });

  it('counts a record without a token as a visitor', async () => {
    h.storage.setPrefs('User', { MemberCode: 'M1001' });
    expect(getMemberProfiledId()).toBe('locationhost');
  });
});

describe('addShopCars', () => {
  it('increases an existing line instead of adding a row, reading counts as whole numbers', async () => {
    const done = vi.fn();
    addShopCars(record('P1', { count: 2 }), done);
    addShopCars(record('P1', { count: 3 }), done);
    await settled();
    expect(done).toHaveBeenCalledTimes(2);
    expect((await lines()).map((l) => l.count)).toEqual([5]);

    // Empty text reads as 0 when a later add sums the counts, so 0 + 2 gives the number 2.
    await cart.update('P1', '');
    await cart.add(record('P1', { count: 2 }));
    expect((await lines()).map((l) => l.count)).toEqual([2]);
  });

  it('lets two quick adds of a new product make one line', async () => {
    // Both adds are called before either has run. The store's queue keeps each look-up together
    // with its write, so the second finds the first's row and makes it 1 + 2 = 3; interleaved,
    // both would insert.
    await Promise.all([cart.add(record('P9', { count: 1 })), cart.add(record('P9', { count: 2 }))]);
    expect((await lines()).map((l) => [l.ProductID, l.count])).toEqual([['P9', 3]]);
  });

  it('binds every value: quotes and commas in a record are stored verbatim', async () => {
    // Spliced into a statement, this id would close the quote and make the condition true for
    // other rows. Bound, it is just an odd id that matches itself.
    const id = "x' OR '1'='1";
    await cart.add(record(id, { name: "O'Brien; DROP TABLE t_NewShopCars" }));
    await cart.add(record('P2'));
    expect(await cart.byId("nothing' OR '1'='1")).toEqual([]);
    expect((await cart.byId(id)).map((l) => l.Pname)).toEqual(["O'Brien; DROP TABLE t_NewShopCars"]);
    for (const call of sql.log) expect(call.sql ?? '').not.toContain('O\'Brien');
  });
});

describe('id lists', () => {
  beforeEach(async () => {
    for (const id of ['P1', 'P2', 'P3']) await cart.add(record(id));
  });

  // Unknown ids are passed over without an error. An empty list still splits into one empty piece,
  // so the statement has one placeholder and matches none of the lines.
  it.each([
    ['P1,PX,P3', ['P1', 'P3']],
    ['PX,PY', []],
    ['', []],
    ['P2', ['P2']],
  ])('getCarsListByCode(%j) gives %j', async (ids, expected) => {
    const got = await new Promise<CartLine[]>((resolve) => getCarsListByCode(ids, resolve));
    expect(got.map((l) => l.ProductID)).toEqual(expected);
  });

  it('delCars removes only the listed lines that exist', async () => {
    const done = vi.fn();
    delCars('P2,PX', done);
    await settled();
    expect(done).toHaveBeenCalledOnce();
    expect((await lines()).map((l) => l.ProductID)).toEqual(['P1', 'P3']);
  });

  it('getCarByID gives zero or one line', async () => {
    expect(await new Promise((r) => getCarByID('P2', r))).toMatchObject([{ ProductID: 'P2' }]);
    expect(await new Promise((r) => getCarByID('PX', r))).toEqual([]);
  });
});

describe('selectCarsByFamilyType', () => {
  // The query returns the lines that do not fit the probe, so 0 means the record may join the
  // cart. A card kind given as the number 2 is turned into text before it is compared with the
  // stored "2".
  it.each<[string, Array<Partial<CartLineRecord>>, Pick<CartLineRecord, 'sortname' | 'familytype'>, number]>([
    ['an empty cart', [], { sortname: '6', familytype: 1 }, 0],
    ['a cart where all fit', [{ sortname: '6', familytype: 1 }, { sortname: '6', familytype: 1 }], { sortname: '6', familytype: 1 }, 0],
    ['a card kind given as a number', [{ sortname: '2', familytype: 3 }], { sortname: 2, familytype: 3 }, 0],
    ['one line of another card kind', [{ sortname: '6', familytype: 1 }, { sortname: '0', familytype: 1 }], { sortname: '6', familytype: 1 }, 1],
    ['one line of another family', [{ sortname: '6', familytype: 1 }, { sortname: '6', familytype: 2 }], { sortname: '6', familytype: 1 }, 1],
  ])('on %s', async (_case, stored, probe, expected) => {
    // Separate ids keep the stored lines apart; the same id twice would merge into one line.
    for (const [i, over] of stored.entries()) await cart.add(record(`P${i}`, over));
    const got = await new Promise<CartLine[]>((resolve) => selectCarsByFamilyType(probe, resolve));
    expect(got).toHaveLength(expected);
  });
});

describe('values as the columns hold them', () => {
  it('gives card kind and coin as text and the numbers as numbers', async () => {
    // The add binds card kind and coin as the numbers given. The varchar columns turn them into
    // text, hence '6' and '12.5' below.
    await cart.add(record('P1', { sortname: 6, SafeCoin: 12.5, PV: 30, familytype: 4, price: 99.9, count: 2 }));
    const [line] = await lines();
    expect(line).toEqual({
      ProductID: 'P1',
      Pname: '商品P1',
      Pcode: 'CP1',
      price: 99.9,
      count: 2,
      imag: '/pictures/P1.png',
      UserName: 'locationhost',
      specification: '500g',
      FamilyName: '安全食品',
      SortName: '6',
      PV: 30,
      SafeCoin: '12.5',
      FamilyType: 4,
    });
  });

  // The int column turns the text "7" into the number 7 but cannot convert empty text, which stays
  // as it is.
  it.each<[number | string, number | string]>([
    ['', ''],
    ['7', 7],
    [3, 3],
  ])('updateCars(id, %j) stores %j', async (given, stored) => {
    await cart.add(record('P1'));
    const done = vi.fn();
    updateCars('P1', given, done);
    await settled();
    expect(done).toHaveBeenCalledOnce();
    expect((await lines())[0]?.count).toStrictEqual(stored);
  });
});

describe('failures', () => {
  it('an open failure alerts "链接数据库出错" and runs neither statement nor continuation', async () => {
    // The table is ready by now, but the store opens the database again for each operation, so the
    // failure hits this add. The read in `settled` comes after it and succeeds.
    sql.failNext('open', 'cannot open');
    const done = vi.fn();
    addShopCars(record('P1'), done);
    await settled();
    expect(alerts()).toEqual([{ title: '提示信息', msg: '链接数据库出错' }]);
    expect(done).not.toHaveBeenCalled();
    expect(await lines()).toEqual([]);
  });

  it("a failed write alerts the database's own message", async () => {
    await cart.add(record('P1'));
    // Hits the UPDATE: the add has finished, and a ready table gets no second CREATE that could
    // use up the failure.
    sql.failNext('execute', 'database or disk is full');
    const done = vi.fn();
    updateCars('P1', 9, done);
    await settled();
    expect(alerts()).toEqual([{ title: '提示信息', msg: 'database or disk is full' }]);
    expect(done).not.toHaveBeenCalled();
    expect((await lines())[0]?.count).toBe(1);
  });

  it('a write on a missing table alerts what SQLite says', async () => {
    // Dropped behind the store's back: it still holds the table for ready and does not create it
    // again, so the DELETE meets a missing table. The read in `settled` fails as well, but reads
    // raise no alert, so just one is expected.
    await sql.executeSql(CART_DB, 'DROP TABLE t_NewShopCars');
    delCars('P1');
    await settled();
    expect(alerts()).toEqual([{ title: '提示信息', msg: 'no such table: t_NewShopCars' }]);
  });

  it.each<[string, (cb: () => void) => void]>([
    ['selectCars', (cb) => selectCars(cb)],
    ['getCarByID', (cb) => getCarByID('P1', cb)],
    ['getCarsListByCode', (cb) => getCarsListByCode('P1,P2', cb)],
    ['selectCarsByFamilyType', (cb) => selectCarsByFamilyType(record('P1'), cb)],
    ['the look-up of addShopCars', (cb) => addShopCars(record('P1'), cb)],
  ])('a failed read in %s shows nothing and stops there', async (_name, op) => {
    sql.failNext('select', 'disk I/O error');
    const done = vi.fn();
    op(done);
    await settled();
    expect(done).not.toHaveBeenCalled();
    expect(h.dialogs.dialogs).toEqual([]);
    // Matters most for `addShopCars`: a failed look-up must not be taken for "no such line" and go
    // on to insert one.
    expect(await lines()).toEqual([]);
  });
});

describe('moving the visitor lines to the member', () => {
  const names = (ls: CartLine[]) => ls.map((l) => `${l.ProductID}×${l.count}`);

  // A line's kind is its card kind plus its family, and an empty cart takes the kind of the first
  // line moved. For the same size the counts add up, 3 + 2 = 5, but stop at the limit: 9998 + 5
  // gives 9999, and the visitor's row is deleted whole.
  it.each([
    // the member's cart, the visitor's cart, what the member then holds, what stays with the visitor
    ['empty', [], [record('a', { count: 2 }), record('b')], ['a×2', 'b×1'], []],
    ['of the same kind', [record('a', { count: 3 })], [record('a', { count: 2 }), record('c')], ['a×5', 'c×1'], []],
    ['of ordinary products, against a join package', [record('a')], [record('j', { sortname: '0' })], ['a×1'], ['j×1']],
    ['of another family', [record('a')], [record('n', { familytype: 2 })], ['a×1'], ['n×1']],
    ['near the limit of a line', [record('a', { count: 9998 })], [record('a', { count: 5 })], ['a×9999'], []],
  ])('into a cart %s', async (_case, member, visitor, holds, stays) => {
    // Added before the sign-in, because the store takes the owner from whoever is signed in when
    // the add runs.
    for (const r of visitor) await cart.add(r);
    signIn('M1');
    for (const r of member) await cart.add(r);
    const out = await cart.moveVisitorLines();
    // Moved lines are reported with the visitor's own counts: a×2 here, even where the member ends
    // up with a×5.
    expect(names(out.moved)).toEqual(visitor.filter((r) => !stays.includes(`${r.id}×${r.count}`)).map((r) => `${r.id}×${r.count}`));
    expect(names(out.kept)).toEqual(stays);
    expect(names(await lines()).sort()).toEqual(holds);
    signOut();
    expect(names(await lines())).toEqual(stays);
  });

  it('moves nothing while nobody is signed in, and lists the visitor lines for anyone', async () => {
    await cart.add(record('a'));
    expect(await cart.moveVisitorLines()).toEqual({ moved: [], kept: [] });
    signIn('M1');
    expect(names(await cart.visitorLines())).toEqual(['a×1']);
    expect(await lines()).toEqual([]);
  });
});

const memberIds = async () => (await cart.select()).map((l) => l.ProductID).sort();

async function offer() {
  const page = h.page({ winName: 'root' });
  offerVisitorLines(page);
  // Queued behind the cart reads that the offer has started, so the dialog can be checked once
  // this helper returns.
  await cart.select();
  await h.flush();
  return page;
}

describe('the visitor lines offered after a sign-in', () => {
  it('asks nothing when the visitor added nothing', async () => {
    signIn('M1');
    await offer();
    expect(h.dialogs.dialogs).toEqual([]);
  });

  it('"取消" leaves the lines with the visitor', async () => {
    await cart.add(record('a'));
    signIn('M1');
    const page = await offer();
    expect(h.dialogs.current?.options).toEqual({ msg: MOVE_OFFER, buttons: ['取消', '确定'] });
    // Answers count from 1 in the order of the buttons: 1 is "取消", 2 is "确定".
    h.dialogs.current!.answer(1);
    await h.flush();
    expect(await memberIds()).toEqual([]);
    expect((await cart.visitorLines()).map((l) => l.ProductID)).toEqual(['a']);
    expect(page.sent).toEqual([]);
  });

  it('"确定" moves what fits, tells the cart tab, and names what stayed behind', async () => {
    // Another card kind than the member's line "m", so it cannot move. Its specification is the
    // text "null", which must not appear in the message that names it.
    await cart.add(record('j', { sortname: '1', name: '金卡加盟套餐', specification: 'null' }));
    signIn('M1');
    await cart.add(record('m'));
    signOut();
    // nobody signed in: nothing to offer
    const page = await offer();
    expect(h.dialogs.dialogs).toEqual([]);

    // signed in again, with a visitor line that fits and one that does not
    await cart.add(record('a'));
    signIn('M1');
    const again = await offer();
    h.dialogs.current!.answer(2);
    // Waits behind the move that the answer has queued, so the member's lines and the message to
    // the page are there to check.
    await cart.select();
    await h.flush();
    expect(await memberIds()).toEqual(['a', 'm']);
    expect(again.sent).toEqual([{ name: 'hasAddCart', extra: { proCode: '' } }]);
    expect(h.dialogs.current?.options).toMatchObject({
      title: '提示信息',
      msg: '以下商品与当前账号购物车中的商品类型不同，不能放在一起，仍保留在未登录时的购物车中：金卡加盟套餐',
    });
    expect(page.sent).toEqual([]);
  });
});
