// The member tree at size: networks of 1,000 and 100,000 members, and how long
// the "own network" check, the manager list (NodeMember/GetNodeList) and a
// placement take in them. Prints figures; sets no pass mark.
// Run: npx tsx bench/member-tree.ts   (BENCH_TREE_SIZES=1000,100000 to choose sizes)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { hashPassword } from '../server/auth/password.ts';
import { inNetwork, networkPage, placeMember } from '../server/network/tree.ts';

/**
 * Entries that are not whole numbers of at least 10 are dropped: '1000,abc,5' leaves only 1000.
 */
const sizes = (process.env.BENCH_TREE_SIZES ?? '1000,100000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 10);
const PASSWORD = 'bench-password';
const picture = (p: string) => `/pictures/${p}`;

/** A deterministic random source, so runs are comparable. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays exact in a double: s is below 2 ** 32, so it is at most about 7.15e15,
    // under the 2 ** 53 limit of about 9.0e15. The shift then keeps the low 32 bits, and dividing
    // by 2 ** 32 gives a value from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DIGITS = '零一二三四五六七八九';
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周'];

/** A name of its own for every member: a surname and the member's number in Chinese digits. */
function nameOf(id: number): string {
  // The digits spell the whole id, which is what makes names unique. Id 12 takes surname index 2
  // and gives 张一二.
  return SURNAMES[id % SURNAMES.length] + [...String(id)].map((d) => DIGITS[Number(d)]).join('');
}

/**
 * What build reports about the finished network: links counts the rows in member_node_link, and
 * deepest is a member id, not a depth.
 */
interface Built {
  depthMax: number;
  depthMean: number;
  links: number;
  deepest: number;
  buildMs: number;
}

/**
 * A network grown as members join: each is placed on a free leg, half the time
 * near the newest places (members placing their own referrals deep down one
 * line), half the time anywhere. Written as placement writes it: the node, a
 * link to himself and one to each ancestor of his manager.
 */
function build(file: string, size: number, passwordHash: string): Built {
  const started = performance.now();
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  const insertMember = db.prepare(
    `insert into member (member_id, member_code, user_name, member_name, mobile_phone, level_id, password_hash, status, created_at, inviter_id)
     values (?, ?, ?, ?, '', ?, ?, 1, '2026-01-01 08:00:00', ?)`,
  );
  const insertNode = db.prepare(`insert into member_node (member_id, parent_id, leg, depth, placed_by_id, placed_at, placed_at_ms) values (?, ?, ?, ?, ?, '2026-01-01 08:00:00', 0)`);
  const insertSelf = db.prepare('insert into member_node_link (ancestor_id, descendant_id, distance) values (?, ?, 0)');
  // Copies every link that ends at the parent, one step longer, onto the new member. The parent's
  // link to himself (distance 0) becomes the parent link (distance 1). The parent's own links must
  // therefore exist already, which holds because parents are taken from members placed earlier.
  const insertUp = db.prepare('insert into member_node_link (ancestor_id, descendant_id, distance) select ancestor_id, ?, distance + 1 from member_node_link where descendant_id = ?');
  const next = random(size);
  // Both arrays are indexed by member id, which starts at 1, so slot 0 stays unused.
  const depth = new Int32Array(size + 1);
  const legs = new Uint8Array(size + 1); // bit 1: A taken, bit 2: B taken
  // Members with at least one free leg. It cannot run empty: a placement removes at most one entry
  // and then adds the new member.
  const open: number[] = [1];
  let links = 0;
  let depthSum = 0;
  let deepest = 1;
  // One transaction for the whole network, because committing each insert separately would make a
  // large build far slower.
  db.transaction(() => {
    for (let id = 1; id <= size; id++) {
      const code = String(100000000 + id);
      const name = nameOf(id);
      insertMember.run(id, code, code, name, 1 + (id % 3), passwordHash, id === 1 ? null : id - 1);
      // The root has no manager, leg or placer, only the link to himself. It is already in open,
      // so the loop moves on.
      if (id === 1) {
        insertNode.run(1, null, null, 0, null);
        insertSelf.run(1, 1);
        links++;
        continue;
      }
      const near = next() < 0.5 && open.length > 50;
      // The near case draws from the last 50 entries: with 60 open, indexes 10 to 59. It needs
      // more than 50 entries so that the index cannot fall below 0.
      const at = near ? open.length - 1 - Math.floor(next() * 50) : Math.floor(next() * open.length);
      const parent = open[at];
      // Leg numbers 1 and 2 double as bit values, so leg can be or-ed straight into legs. A first
      // child gets leg 1, the second gets leg 2, and the value 3 means both are taken.
      const leg = legs[parent] & 1 ? 2 : 1;
      legs[parent] |= leg;
      if (legs[parent] === 3) {
        // Fills the gap with the last entry instead of shifting the array, which keeps removal at
        // constant cost. Order is slightly disturbed, so the newest places are only roughly at the
        // end.
        open[at] = open[open.length - 1];
        open.pop();
      }
      depth[id] = depth[parent] + 1;
      insertNode.run(id, parent, leg, depth[id], parent);
      insertSelf.run(id, id);
      // The copied rows equal the member's depth, as there is one for each ancestor. A member at
      // depth 3 adds 4 links: his own and three upwards.
      links += 1 + Number(insertUp.run(id, parent).changes);
      depthSum += depth[id];
      // Strictly greater, so among equally deep members the one with the lowest id is kept.
      if (depth[id] > depth[deepest]) deepest = id;
      open.push(id);
    }
  })();
  db.close();
  return { depthMax: depth[deepest], depthMean: depthSum / size, links, deepest, buildMs: performance.now() - started };
}

async function time(runs: number, fn: (i: number) => Promise<unknown>): Promise<{ median: number; p95: number }> {
  // Three unmeasured calls warm up caches and compiled code before the timing starts.
  for (let i = 0; i < 3; i++) await fn(i);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn(i);
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  // With 100 runs these are indexes 50 and 95 of the sorted times. With 20 runs the p95 is index
  // 19, the slowest run.
  return { median: ms[Math.floor(runs / 2)], p95: ms[Math.floor(runs * 0.95)] };
}

async function bench(size: number, passwordHash: string): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-tree-'));
  const file = join(dir, 'tree.sqlite');
  // Migrate an empty shop, then grow the network in it.
  await (await buildApp({ dbFile: file, seed: false })).close();
  // build opens its own connection and closes it before the app below opens the same file.
  const built = build(file, size, passwordHash);
  const app = await buildApp({ dbFile: file, seed: false });
  try {
    const db = app.shop.db;
    // A fixed seed, so a given size checks the same pairs of members in every run.
    const pick = random(7);
    const some = () => 1 + Math.floor(pick() * size);
    const root = 1;
    const deepest = built.deepest;
    const checkDeep = await time(200, () => inNetwork(db, root, deepest));
    const checkAny = await time(200, () => inNetwork(db, some(), some()));
    const list = (q: Partial<Parameters<typeof networkPage>[1]>) => networkPage(db, { ownerId: root, queryType: 0, search: '', offset: 0, limit: 10, ...q }, picture);
    const page1 = await time(100, () => list({}));
    // With 10 rows a page, offset 990 skips 99 pages.
    const page100 = await time(50, () => list({ offset: 990 }));
    const legA = await time(100, () => list({ queryType: 1 }));
    const byCode = await time(100, () => list({ search: String(100000000 + deepest) }));
    // slice(1) drops the surname, so the search text is only the number part: 张一二 becomes 一二.
    const byName = await time(20, () => list({ search: nameOf(deepest).slice(1) }));
    // This surname has index 0, so it belongs to ids divisible by 10, a tenth of the members. It
    // stands for a search with many matches, against the single member sought by code.
    const bySurname = await time(20, () => list({ search: '王' }));

    // The full action: sign-in headers, validation, the list and its JSON.
    const login = await app.inject({ method: 'POST', url: '/api/Login/UserLogin', payload: { UserName: '100000001', PassWord: PASSWORD } });
    // The root can sign in because build stored the hash of PASSWORD for every member and used the
    // member code as user name. The login happens once, outside the timed calls.
    const token = String(login.json().PhoneToken);
    const headers = { 'content-type': 'application/json', MemberCode: '100000001', PhoneToken: token };
    const action = await time(100, () =>
      app.inject({ method: 'POST', url: '/api/NodeMember/GetNodeList', headers, payload: { MemberCode: '100000001', length: '10', start: 1, Search: '', QueryType: 0 } }),
    );

    // Placing a new referral of the root under the deepest member: the links of the whole line are written.
    const newcomer = size + 1;
    await db
      .insertInto('member')
      .values({ member_id: newcomer, member_code: String(100000000 + newcomer), user_name: String(100000000 + newcomer), member_name: '新会员', mobile_phone: '', id_card: '', honor_name: '', head_img: null, level_id: 1, password_hash: passwordHash, status: 1, created_at: '2026-01-02 08:00:00', inviter_id: root, second_password_hash: null, second_password_locked_until_ms: null })
      .execute();
    // The deepest member has no children, since a child would be deeper still, so this query finds
    // no rows and leg 1 is used.
    const freeLeg = (await db.selectFrom('member_node').select('leg').where('parent_id', '=', deepest).execute()).length === 0 ? 1 : 2;
    const t = performance.now();
    // Timed once, because a placement changes the tree and cannot simply be repeated. It comes
    // last so that the list timings above see the network exactly as built.
    await db.transaction().execute((trx) => placeMember(trx, { placerId: root, managerCode: String(100000000 + deepest), leg: freeLeg, childCode: String(100000000 + newcomer), now: Date.now() }));
    const placeMs = performance.now() - t;

    return {
      size,
      depthMax: built.depthMax,
      depthMean: Number(built.depthMean.toFixed(1)),
      links: built.links,
      buildMs: Math.round(built.buildMs),
      checkDeepMs: checkDeep.median,
      checkAnyMs: checkAny.median,
      page1Ms: page1.median,
      page1P95Ms: page1.p95,
      page100Ms: page100.median,
      legAMs: legA.median,
      searchCodeMs: byCode.median,
      searchNameMs: byName.median,
      searchSurnameMs: bySurname.median,
      actionMs: action.median,
      actionP95Ms: action.p95,
      placeMs,
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Hashed once and shared by all members, since password hashing is slow by design and one hash
  // per member would dominate the build.
  const passwordHash = await hashPassword(PASSWORD);
  const ms = (n: number) => `${n.toFixed(2).padStart(8)} ms`;
  for (const size of sizes) {
    const r = await bench(size, passwordHash);
    console.log(`member tree, ${size.toLocaleString('en-US')} members: depth ${r.depthMax} (mean ${r.depthMean}), ${r.links.toLocaleString('en-US')} links, built in ${(r.buildMs / 1000).toFixed(1)} s`);
    console.log(`  own-network check, root to deepest     ${ms(r.checkDeepMs)}`);
    console.log(`  own-network check, any two members     ${ms(r.checkAnyMs)}`);
    console.log(`  manager list, page 1                   ${ms(r.page1Ms)}   p95 ${ms(r.page1P95Ms)}`);
    console.log(`  manager list, page 100                 ${ms(r.page100Ms)}`);
    console.log(`  manager list, leg A, page 1            ${ms(r.legAMs)}`);
    console.log(`  manager list, search by member number  ${ms(r.searchCodeMs)}`);
    console.log(`  manager list, search by name           ${ms(r.searchNameMs)}`);
    console.log(`  manager list, search by a surname      ${ms(r.searchSurnameMs)}`);
    console.log(`  NodeMember/GetNodeList, whole action   ${ms(r.actionMs)}   p95 ${ms(r.actionP95Ms)}`);
    console.log(`  placement under the deepest member     ${ms(r.placeMs)}`);
    // The same figures as one JSON line, unrounded where bench left them so, for reading by a
    // program.
    console.log(JSON.stringify({ bench: 'member-tree', ...r }));
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : e);
  process.exit(1);
});
