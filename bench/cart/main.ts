// Bench page: the cart store on the browser's SQLite service, driven from
// bench/cart-chain.mjs through the functions put on `window.bench`.
import { installHost, type Host } from '../../src/host';
import { createWebSql } from '../../src/host/web/sql';
import { addShopCars, cart, countCarsByCode, getCarByID, selectCarsByFamilyType, type CartLineRecord } from '../../src/cart/store';

const alerts: string[] = [];
const prefs = new Map<string, unknown>();
installHost({
  sql: createWebSql(),
  storage: {
    getPrefs: (k: string) => prefs.get(k),
    setPrefs: (k: string, v: unknown) => void prefs.set(k, v),
    removePrefs: (k: string) => void prefs.delete(k),
  },
  dialogs: { alert: (o: { msg: string }) => void alerts.push(o.msg) },
} as unknown as Host);

function record(id: string): CartLineRecord {
  return {
    id,
    sortname: '6',
    name: `商品 ${id}`,
    code: `C-${id}`,
    price: 19.9,
    count: 1,
    imgsrc: `/pictures/${id}.png`,
    specification: '500g',
    familyname: '安全食品',
    PV: 0,
    SafeCoin: '0',
    familytype: 1,
  };
}

/** One "加入购物车" as the product screen runs it, ending with the badge count of its product. */
function chain(id: string): Promise<number> {
  const rec = record(id);
  return new Promise((resolve) => {
    getCarByID(id, () => {
      selectCarsByFamilyType(rec, () => {
        addShopCars(rec, () => {
          countCarsByCode(rec.code, resolve);
        });
      });
    });
  });
}

const bench = {
  alerts,
  /** Time of the first statement: engine and wasm load, table creation. */
  async start(): Promise<number> {
    const t = performance.now();
    await cart.connect();
    return performance.now() - t;
  },
  async seed(prefix: string, n: number): Promise<void> {
    for (let i = 0; i < n; i++) await cart.add(record(`${prefix}${i}`));
  },
  /** Times `n` chains; even ones increase a stored line, odd ones add a new line. */
  async chains(n: number): Promise<{ times: number[]; lines: number }> {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const id = i % 2 === 0 ? `S${i}` : `N${i}`;
      const t = performance.now();
      await chain(id);
      times.push(performance.now() - t);
    }
    return { times, lines: (await cart.select()).length };
  },
  /** Adds without waiting for each other (another tab does the same meanwhile). */
  addMany(prefix: string, n: number): Promise<void[]> {
    return Promise.all(Array.from({ length: n }, (_, i) => cart.add(record(`${prefix}${i}`))));
  },
  /** Adds one line and reports when its continuation ran. */
  addThen(id: string): Promise<void> {
    return new Promise((resolve) => addShopCars(record(id), resolve));
  },
  async ids(prefix: string): Promise<string[]> {
    return (await cart.select()).map((l) => l.ProductID).filter((id) => id.startsWith(prefix));
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
