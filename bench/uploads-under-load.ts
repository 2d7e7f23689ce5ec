// What uploads cost everyone else, on a shop started as an operator starts a
// real one (npm start from a fresh database, with SHOP_PUBLIC_URL set):
// - a small call's latency while 120 bank-card forms of 6 MB arrive without a
//   sign-in (target: under 0.5 s);
// - a small call's latency while 8 member pictures of 2000 × 2000 pixels are
//   decoded and encoded again (target: under 0.25 s);
// - the card-gateway stand-in's paths answer 404 there (every one of them).
// The floods are sent from a worker thread, so the measuring loop is not
// slowed by the sending. Run: npm run bench uploads
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { freePort } from '../server/test/processes.ts';
import { figure } from './figures.ts';

/**
 * All of these are in flight together, so the server faces 120 × 6 MB = 720 MB of form data at
 * once.
 */
const UNSIGNED_UPLOADS = 120;
const FORM_MB = 6;
/**
 * Spread over the four members in main, this makes two uploads each; a larger number would put a
 * member above two in flight.
 */
const PICTURES = 8;
/**
 * A picture of one flat colour and a circle compresses to a small PNG, but decoding it yields 2000
 * × 2000 × 3 = 12,000,000 bytes of pixels. The work measured is therefore the decoding, not the
 * transfer.
 */
const PICTURE_SIDE = 2000;
const UPLOAD_FLOOD_TARGET_S = 0.5;
const PICTURES_TARGET_S = 0.25;
/**
 * Given to the server as SHOP_DEMO_PASSWORD and sent again by signIn, so both sides must use this
 * one constant.
 */
const PASSWORD = 'bench-password';
const STAND_IN_PATHS = [
  '/qv/rbao/bindcard/list',
  '/qv/rbao/bindcard/portal',
  '/qv/rbao/cancle/bindcard',
  '/qv/rbao/bankcard',
  '/qv/rbao/debit/portal',
  '/qv/rbao/credit/portal',
  '/qv/rbao/sms',
  '/qv/rbao/pay',
  '/qv/rbao/query',
  '/qv/module/query',
  '/qv/module/pay',
];

const root = new URL('..', import.meta.url).pathname;

/**
 * `status` is 0 when the connection failed before a reply came; `ms` runs from just before the
 * request to the end of the reply's body.
 */
interface Answer {
  status: number;
  text: string;
  ms: number;
}

/**
 * Resolves even when the connection fails, so callers must look at `status` or `text` themselves.
 * The caller's headers are spread last, which lets an upload replace the JSON content type with
 * its own.
 */
function post(base: string, path: string, body: string | Buffer, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, text: 'closed', ms: performance.now() - started }));
    req.end(body);
  });
}

const BOUNDARY = '----benchUploadBoundary';
/**
 * Builds the body as buffers, because joining the picture's bytes as text would corrupt them. Each
 * part opens with "--" and the boundary, and the closing line adds a second "--". The request must
 * carry FORM_TYPE, which names the same boundary.
 */
function form(fields: Record<string, string>, files: Record<string, Buffer>): Buffer {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, v] of Object.entries(files)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), v, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}
const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** Sends the forms from a worker thread, all at once; resolves with the answers' statuses once every one is answered. */
function flood(url: string, count: number, bytes: number): Promise<number[]> {
  // The worker's source is text and cannot see this module's variables: BOUNDARY is written into
  // it here, the rest arrives through workerData. The doubled backslashes become single ones in
  // the worker's own strings. For 6 MB, each of the three files gets floor((6291456 - 2048) / 3) =
  // 2096469 bytes, leaving 2049 for fields and part headers. One body buffer serves all requests.
  // A failed request counts as status 0, and the statuses are posted only when the last request
  // brings `left` to 0, so `count` must be at least 1.
  const code = `
    const { workerData, parentPort } = require('node:worker_threads');
    const { request } = require('node:http');
    const { url, count, bytes, type, fields } = workerData;
    const file = Buffer.alloc(Math.floor((bytes - 2048) / 3), 0xab);
    file[0] = 0xff; file[1] = 0xd8; file[2] = 0xff;
    const b = '${BOUNDARY}';
    const parts = [];
    for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from('--' + b + '\\r\\nContent-Disposition: form-data; name="' + k + '"\\r\\n\\r\\n' + v + '\\r\\n'));
    for (const k of ['IDCardBefore', 'IDCardAfter', 'BankImage']) parts.push(Buffer.from('--' + b + '\\r\\nContent-Disposition: form-data; name="' + k + '"; filename="' + k + '.jpg"\\r\\nContent-Type: image/jpeg\\r\\n\\r\\n'), file, Buffer.from('\\r\\n'));
    parts.push(Buffer.from('--' + b + '--\\r\\n'));
    const body = Buffer.concat(parts);
    let left = count;
    const statuses = [];
    for (let i = 0; i < count; i++) {
      const req = request(url, { method: 'POST', headers: { 'content-type': type, 'content-length': body.length, _APPVersion: '1.0.0' } }, (res) => {
        res.resume();
        res.on('end', () => { statuses.push(res.statusCode); if (--left === 0) parentPort.postMessage(statuses); });
      });
      req.on('error', () => { statuses.push(0); if (--left === 0) parentPort.postMessage(statuses); });
      req.end(body);
    }
  `;
  const fields = { MemberCode: '800002', BankAccountName: '压测', BankAccount: '6222', BankName: '中国银行', BankBranchProvince: '广东省', BankBranchCity: '深圳市', BankBranchName: '福田支行' };
  const worker = new Worker(code, { eval: true, workerData: { url, count, bytes, type: FORM_TYPE, fields } });
  return new Promise((resolve, reject) => {
    // The worker is stopped as soon as its single message arrives, so connections it keeps open
    // cannot hold the bench up.
    worker.once('message', (m: number[]) => {
      void worker.terminate();
      resolve(m);
    });
    worker.once('error', reject);
  });
}

/** The worst latency of a small call, asked again and again until `busy` settles. */
async function smallCallsDuring<T>(base: string, busy: Promise<T>): Promise<{ worstMs: number; calls: number; outcome: T }> {
  // `done` starts false and changes only in a later callback, so at least one call is measured
  // even if `busy` has already settled.
  let done = false;
  const outcome = busy.finally(() => {
    done = true;
  });
  let worstMs = 0;
  let calls = 0;
  while (!done) {
    // One call at a time: if the server stalls for 400 ms, the call caught in it shows the stall
    // as its own latency. Any status but 200 ends the bench, since a fast failure would otherwise
    // pass for a good latency.
    const a = await post(base, '/api/Product/GetCategory', '""');
    if (a.status !== 200) throw new Error(`small call answered ${a.status}: ${a.text.slice(0, 200)}`);
    worstMs = Math.max(worstMs, a.ms);
    calls++;
    await new Promise((r) => setTimeout(r, 10));
  }
  return { worstMs, calls, outcome: await outcome };
}

/**
 * Reads Linux's /proc, whose values are in kB: "VmRSS: 204800 kB" gives 200 MB. VmHWM is the
 * highest value since the process started, not just during the last flood. A missing key gives
 * NaN.
 */
function rssMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Returns the headers that later calls need to act as this member, with the token from the login
 * reply.
 */
async function signIn(base: string, code: string): Promise<Record<string, string>> {
  const a = await post(base, '/api/Login/UserLogin', JSON.stringify({ UserName: code, PassWord: PASSWORD }));
  const reply = JSON.parse(a.text) as { result: string; PhoneToken: string };
  if (reply.result !== 'ok') throw new Error(`login of ${code}: ${a.text}`);
  return { _APPID: 'A6000000000001', _APPVersion: '1.0.0', _APPSystemType: 'android', MemberCode: code, PhoneToken: reply.PhoneToken };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-bench-uploads-'));
  // Chosen before the server starts, because both its environment and `base` need the number.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // As a real shop starts: npm start (here without building the client), a public address set.
  const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: dir,
      SHOP_PORT: String(port),
      SHOP_PUBLIC_URL: base,
      SHOP_DB: join(dir, 'shop.sqlite'),
      SHOP_UPLOAD_DIR: join(dir, 'uploads'),
      SHOP_CLIENT_DIR: join(dir, 'no-client'),
      SHOP_DEMO_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let banner = '';
  // Stays attached for the whole run, which also keeps the pipe drained so that the server's
  // output cannot fill it and block.
  server.stdout.on('data', (c: Buffer) => (banner += c.toString('utf8')));
  try {
    for (let i = 0; !banner.includes('会员商城服务已启动'); i++) {
      // Polls every 100 ms, so it gives up after about 60 s, or at once when the process has
      // exited.
      if (i > 600 || server.exitCode !== null) throw new Error(`the server did not start:\n${banner}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The server runs under start.mjs: its own process is the child's child.
    const serverPid = Number(readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8').trim().split(/\s+/)[0]);
    // Warms the server up; these answers are not measured.
    for (let i = 0; i < 20; i++) await post(base, '/api/Product/GetCategory', '""');
    // A half-second baseline to read the later figures against; it has no target.
    const quiet = await smallCallsDuring(base, new Promise((r) => setTimeout(r, 500)));
    console.log(`  small call, quiet: worst ${quiet.worstMs.toFixed(1)} ms of ${quiet.calls}; server ${rssMb(serverPid).now.toFixed(0)} MB`);

    const uploads = await smallCallsDuring(base, flood(`${base}/api/MemberInfo/ApplyBankInfo`, UNSIGNED_UPLOADS, FORM_MB * 1024 * 1024));
    const refused = uploads.outcome.filter((s) => s === 200).length;
    const memory = rssMb(serverPid);
    console.log(
      `  ${UNSIGNED_UPLOADS} unsigned bank-card forms of ${FORM_MB} MB: ${refused} answered, ${uploads.calls} small calls; server ${memory.now.toFixed(0)} MB (peak ${memory.peak.toFixed(0)} MB)`,
    );
    // Latencies are kept in milliseconds and targets in seconds: a worst call of 420 ms is
    // reported as 0.42 against 0.5.
    figure(`small call, ${UNSIGNED_UPLOADS} unsigned ${FORM_MB} MB uploads`, uploads.worstMs / 1000, 's', '<=', UPLOAD_FLOOD_TARGET_S);

    // Two pictures each for four members: each member may have two uploads in flight.
    const members = ['800001', '800002', '800003', '800004'];
    // Signing in and drawing the picture come before the uploads start, so neither adds to the
    // measured latency.
    const ids = await Promise.all(members.map((m) => signIn(base, m)));
    const picture = await sharp({ create: { width: PICTURE_SIDE, height: PICTURE_SIDE, channels: 3, background: '#d8e4f0' } })
      .composite([{ input: Buffer.from(`<svg width="${PICTURE_SIDE}" height="${PICTURE_SIDE}"><circle cx="1000" cy="1000" r="700" fill="#c33"/></svg>`) }])
      .png()
      .toBuffer();
    const pictureForm = (member: string) => form({ MemberCode: member, HeadImg: 'HeadImg' }, { file: picture });
    // The uploads are already under way when smallCallsDuring receives this promise.
    const sendPictures = Promise.all(
      Array.from({ length: PICTURES }, (_, i) => {
        // Indexes 0 to 7 give members 0, 1, 2, 3, 0, 1, 2, 3.
        const m = i % members.length;
        return post(base, '/api/PersonalInfo/SaveHeadPic', pictureForm(members[m]), { ...ids[m], 'content-type': FORM_TYPE });
      }),
    );
    const pictures = await smallCallsDuring(base, sendPictures);
    // The comparison is exact: this upload reports "OK", while signIn expects "ok". A dropped
    // connection's text is not JSON, so parsing it throws and ends the bench.
    const taken = pictures.outcome.filter((a) => (JSON.parse(a.text) as { result: string }).result === 'OK').length;
    const slowest = Math.max(...pictures.outcome.map((a) => a.ms));
    console.log(`  ${PICTURES} pictures of ${PICTURE_SIDE} × ${PICTURE_SIDE} (${(picture.length / 1024).toFixed(0)} KB PNG): ${taken} taken, the last in ${slowest.toFixed(0)} ms; ${pictures.calls} small calls`);
    figure(`small call, ${PICTURES} pictures ${PICTURE_SIDE}×${PICTURE_SIDE} decoded`, pictures.worstMs / 1000, 's', '<=', PICTURES_TARGET_S);

    const answers = await Promise.all(
      STAND_IN_PATHS.map((p) => post(base, `/gateway${p}`, 'version=1.0&member_id=800002&order_no=X1a', { 'content-type': 'application/x-www-form-urlencoded' })),
    );
    const absent = answers.filter((a) => a.status === 404).length;
    console.log(`  stand-in paths with SHOP_PUBLIC_URL set: ${absent} of ${STAND_IN_PATHS.length} answer 404`);
    // The target is the list's length, so a single path answering anything but 404 misses it.
    figure('stand-in paths answering 404', absent, '', '>=', STAND_IN_PATHS.length);
  } finally {
    server.kill('SIGTERM');
    // The directory holds the database and the uploads, so it is removed only after the process
    // has exited.
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  // Setting the code instead of calling process.exit lets pending output be written first.
  process.exitCode = 1;
});
