/*
 * Tests the bank card actions, the upload of a change request with its three photos, and the
 * version comparison behind the upload. The app runs on a database and an upload folder inside a
 * temporary directory, so stored files can be counted directly. Multipart bodies are put together
 * by hand, which lets a test send misleading file names, wrong labels and broken pictures. Tests
 * share their data and rely on order: the first upload for 800001 leaves three files and an
 * approved request, and the refusal cases start from there.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { call, newShop, tokenHeaders, snapshot, type Reply } from '../test/helper.ts';
import { decideApply } from '../repos/bank.ts';
import { versionExpired } from './bank.ts';

/**
 * Gives a single-colour sharp pipeline, not bytes; the caller picks the format.
 */
const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 40, g: 90, b: 160 } } });
/** An identity-card photo as a phone takes it: EXIF (where, when, with what) and a comment inside. */
const JPEG = await photo(120, 80).jpeg().withExif({ IFD0: { Make: 'PhoneMaker', Artist: '张晓明', ImageDescription: 'GPS 22.54N 114.05E' } }).toBuffer();
/**
 * Its size differs from the JPEG's, so a photo read back can be told apart by its width and
 * height.
 */
const PNG = await photo(90, 60).png().toBuffer();

/** The JPEG segments before the picture data, by marker: 0xe0..0xef application data, 0xfe comments. */
function jpegSegments(bytes: Buffer): number[] {
  const markers: number[] = [];
  // Starts at 2, behind the start-of-image marker. A segment is 0xff, its marker and a two-byte
  // length that counts itself but not the marker: a length of 16 at i = 2 leads to the next
  // segment at 2 + 2 + 16 = 20. The `i + 4` bound keeps the length read inside the buffer.
  for (let i = 2; i + 4 <= bytes.length && bytes[i] === 0xff; i += 2 + bytes.readUInt16BE(i + 2)) {
    markers.push(bytes[i + 1]);
    // 0xda starts the scan; compressed picture data follows it, which can't be walked by segment
    // lengths.
    if (bytes[i + 1] === 0xda) break;
  }
  return markers;
}
/**
 * Leaves out 0xe0, the plain JFIF header, which an encoder may write itself and which tells
 * nothing about the sender's photo.
 */
const METADATA = (m: number) => (m >= 0xe1 && m <= 0xef) || m === 0xfe;

const FIELDS = {
  MemberCode: '800001',
  BankAccountName: '张晓明',
  BankAccount: '6222020000000000001',
  BankName: '中国银行',
  BankBranchProvince: '广东省',
  BankBranchCity: '深圳市',
  BankBranchName: '深圳福田支行',
};
/**
 * Keyed by form field name. BankImage is a PNG, although `form` labels every file image/jpeg, so a
 * correct result can't come from trusting the label.
 */
const PHOTOS: Record<string, Buffer> = { IDCardBefore: JPEG, IDCardAfter: JPEG, BankImage: PNG };

/** A multipart body as a browser's FormData would send it. */
function form(fields: Record<string, string>, files: Record<string, Buffer>, boundary = '----shopTestBoundary7'): { body: Buffer; type: string } {
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [k, v] of Object.entries(files)) {
    // The file name tries to climb out of the folder; the stored names are later checked to
    // contain nothing of it. The photo goes in as its own Buffer, because turning it into text
    // would spoil its bytes.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="../../${k}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), v, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

let app: FastifyInstance;
let dir: string;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-bank-'));
  app = await newShop({ dbFile: join(dir, 'shop.sqlite'), uploadDir: join(dir, 'uploads'), minAppVersion: '1.0.0' });
  // These headers must carry an `_APPVersion` of at least 1.0.0, the minimum set above; a missing
  // version counts as expired and would stop each upload.
  for (const code of ['800001', '800002', '800003', '800004']) headers[code] = await tokenHeaders(app, code);
});
afterAll(async () => {
  // The app closes first, so the folder is not removed under a running server.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const act = async (member: string, path: string, body: object): Promise<Reply> => (await call(app, path, body, headers[member])).body;

/**
 * Takes the headers themselves rather than a member code, so a test can spoil the token or the
 * version.
 */
async function upload(h: Record<string, string>, fields: Record<string, string> = FIELDS, files: Record<string, Buffer> = PHOTOS) {
  const f = form(fields, files);
  // The content type comes after the spread because it must carry the boundary used in this body.
  const res = await app.inject({ method: 'POST', url: '/api/MemberInfo/ApplyBankInfo', headers: { ...h, 'content-type': f.type }, payload: f.body });
  return { status: res.statusCode, body: res.json() as Reply };
}

describe('the card and its requests', () => {
  it.each([
    ['800001', '', 0, null],
    ['800002', '中国农业银行', 2, { Status: 1, BankBranchName: '北京朝阳支行', Remark: '' }],
    ['800003', '中国建设银行', 2, { Status: 2, Remark: '银行卡照片不清晰，请重新上传' }],
    ['800004', '中国工商银行', 2, { Status: 0, BankName: '招商银行' }],
  ])('shows %s the card on file and the newest request', async (member, bank, count, apply) => {
    // The row for 800004 shows a card on file that differs from the bank in the request: while a
    // request is under review (Status 0), the old card stays.
    const card = await act(member, 'MemberInfo/GetBankInfo', { MemberCode: member });
    expect(card).toMatchObject({ result: 'ok', ApplyCount: count, Data: { BankName: bank } });
    const detail = await act(member, 'MemberInfo/GetApplyInfo', { MemberCode: member });
    if (apply === null) expect(detail).toEqual({ result: 'ok', msg: '暂无银行卡变更申请', Data: null });
    else expect(detail.Data).toMatchObject({ ...apply, IDCardImg: '', IDCardImg1: '', BankCardImg: '' });
  });

  it('lets a member cancel his own request under review, once, and nobody else', async () => {
    // Relies on 800004's request still being under review, so it must come after the table above,
    // which expects Status 0.
    const id = ((await act('800004', 'MemberInfo/GetApplyInfo', {})).Data as { ApplyBankInfoId: number }).ApplyBankInfoId;
    // A stranger's attempt comes first, while the request could still be cancelled, so ownership
    // is what stops it.
    expect((await act('800003', 'MemberInfo/ValidApply', { ApplyBankInfoId: id })).msg).toBe('银行卡变更申请不存在');
    expect(await act('800004', 'MemberInfo/ValidApply', { ApplyBankInfoId: String(id) })).toEqual({ result: 'ok', msg: '申请已取消', Data: null });
    expect((await act('800004', 'MemberInfo/ValidApply', { ApplyBankInfoId: id })).msg).toBe('只有审核中的申请可以取消');
    // A cancelled request is kept with Status -1 and remains the newest one.
    expect((await act('800004', 'MemberInfo/GetApplyInfo', {})).Data).toMatchObject({ Status: -1 });
  });
});

describe('MemberInfo/ApplyBankInfo', () => {
  it('files a request with three photos kept under generated names, readable only through its signed addresses', async () => {
    expect(await upload(headers['800001'])).toEqual({ status: 200, body: { result: 'ok', msg: '银行卡变更申请已提交，请等待审核', Data: null } });
    const stored = readdirSync(join(dir, 'uploads', 'bank'));
    expect(stored).toHaveLength(3);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const detail = (await act('800001', 'MemberInfo/GetApplyInfo', {})).Data as Record<string, string | number>;
    expect(detail).toMatchObject({ Status: 0, BankAccountName: '张晓明', BankBranchProvince: '广东省', BankBranchCity: '深圳市' });
    // Every photo is kept as a JPEG drawn afresh, its size kept, nothing of what was sent around the pixels.
    const picture = await app.inject({ method: 'GET', url: String(detail.BankCardImg) });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Sent as a PNG of 90 × 60, it comes back as a JPEG of the same size.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 90, height: 60 });
    // Proves that the photo sent did carry metadata; without this the empty list expected below
    // would show nothing.
    expect(jpegSegments(JPEG).some(METADATA)).toBe(true);
    const idCard = await app.inject({ method: 'GET', url: String(detail.IDCardImg) });
    expect(idCard.headers['content-type']).toBe('image/jpeg');
    expect(jpegSegments(idCard.rawPayload).filter(METADATA)).toEqual([]);
    // Searches the raw bytes too, since the segment walk stops at the scan.
    expect(idCard.rawPayload.includes('PhoneMaker')).toBe(false);
    const kept = await sharp(idCard.rawPayload).metadata();
    expect([kept.width, kept.height, kept.exif, kept.icc, kept.xmp]).toEqual([120, 80, undefined, undefined, undefined]);

    const forged = String(detail.IDCardImg).replace(/s=[^&]+/, 's=AAAA');
    expect((await app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
    // Keeps the expiry and signature of a working address and swaps only the name.
    const otherName = String(detail.IDCardImg).replace(/BankPicture\/[0-9a-f]{32}/, `BankPicture/${'0'.repeat(32)}`);
    expect((await app.inject({ method: 'GET', url: otherName })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/pictures/${stored[0]}` })).statusCode).toBe(404);

    // one request under review at a time
    expect((await upload(headers['800001'])).body.msg).toBe('您已有正在审核的银行卡变更申请，请等待审核结果');
    // Still three: a pending request is refused before any photo is re-encoded or saved.
    expect(readdirSync(join(dir, 'uploads', 'bank'))).toHaveLength(3);

    // approved on the shop's side, it becomes the card on file
    await app.shop.db.transaction().execute((trx) => decideApply(trx, Number(detail.ApplyBankInfoId), 'approve', '', Date.now()));
    // The approval also ends the review, which the refusal cases below need: with a request still
    // pending, a broken picture would be answered with the pending message before its bytes were
    // looked at. BankCounty is empty, as the form has no such field.
    expect((await act('800001', 'MemberInfo/GetBankInfo', {})).Data).toMatchObject({ BandHolderName: '张晓明', BankName: '中国银行', BankChildName: '深圳福田支行', BankCounty: '' });
  });

  it.each([
    ['a text field left empty', { ...FIELDS, BankName: ' ' }, PHOTOS, '请输入完整信息！'],
    ['a photo missing', FIELDS, { IDCardBefore: JPEG, IDCardAfter: JPEG }, '图片信息不完整'],
    ['a text file named like a photo', FIELDS, { ...PHOTOS, BankImage: Buffer.from('GIF89a not a picture') }, '图片格式不正确，请重新选择照片'],
    [
      'a 64-byte "JPEG" that is an HTML page',
      FIELDS,
      { ...PHOTOS, IDCardBefore: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>'.padEnd(60, ' '))]) },
      '图片格式不正确，请重新选择照片',
    ],
    ['a photo cut off', FIELDS, { ...PHOTOS, IDCardAfter: JPEG.subarray(0, JPEG.length >> 1) }, '图片格式不正确，请重新选择照片'],
    ['an empty photo', FIELDS, { ...PHOTOS, IDCardAfter: Buffer.alloc(0) }, '图片信息不完整'],
    ['a photo over the size limit', FIELDS, { ...PHOTOS, IDCardBefore: Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]) }, '图片过大，请重新选择'],
    ["another member's code", { ...FIELDS, MemberCode: '800003' }, PHOTOS, '会员编号与当前登录会员不符'],
  ])('refuses %s and keeps nothing', async (_case, fields, files, msg) => {
    // Each case spoils one thing. The HTML page has 4 JPEG bytes in front of 60 characters of
    // text, so it passes for a picture by its start and fails only on decoding. The oversized
    // photo is a valid JPEG plus 2 MiB of zeros, over the 2 MiB limit by the JPEG's own length.
    const before = await snapshot(app);
    const files0 = readdirSync(join(dir, 'uploads', 'bank')).length;
    const res = await upload(headers['800001'], fields, files);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
    // Compared with the count before the request, since the accepted upload above has already left
    // files here.
    expect(readdirSync(join(dir, 'uploads', 'bank'))).toHaveLength(files0);
  });

  it('answers "isloginout" for a sign-in that is no longer valid, and "isversionexpired" for an old client', async () => {
    const expired = { ...headers['800002'], PhoneToken: 'not-a-token' };
    expect((await upload(expired)).body).toEqual({ result: 'isloginout', msg: '登录已失效，请重新登录', Data: null });
    // The token is still good and only the version is too low: 0 against 1 in the first part
    // settles it.
    const old = { ...headers['800002'], _APPVersion: '0.9.9' };
    expect((await upload(old)).body.result).toBe('isversionexpired');
  });

  it('tells an old client so before it looks at the sign-in', async () => {
    // Both are wrong at once, so the answer reveals which check runs first. Sending this user to
    // the login would not help, as the client would still be too old.
    const oldAndExpired = { ...headers['800002'], PhoneToken: 'not-a-token', _APPVersion: '0.9.9' };
    expect((await upload(oldAndExpired)).body.result).toBe('isversionexpired');
  });

  it('refuses a body that is not a form, and the JSON actions still refuse multipart', async () => {
    // The header announces a boundary that the payload does not contain.
    const broken = await app.inject({ method: 'POST', url: '/api/MemberInfo/ApplyBankInfo', headers: { ...headers['800002'], 'content-type': 'multipart/form-data; boundary=x' }, payload: 'garbage' });
    expect(broken.json()).toEqual({ result: 'error', msg: '上传内容格式不正确', Data: null });
    const f = form({ MemberCode: '800002' }, {});
    // A well-formed form this time, so the 415 is about the content type: multipart parsing is
    // registered only in the upload's own scope.
    const elsewhere = await app.inject({ method: 'POST', url: '/api/MemberInfo/GetBankInfo', headers: { ...headers['800002'], 'content-type': f.type }, payload: f.body });
    expect(elsewhere.statusCode).toBe(415);
    expect(existsSync(join(dir, 'uploads'))).toBe(true);
  });
});

describe('versionExpired', () => {
  it.each([
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0.0', false],
    ['1.2', '1.10', true],
    ['2', '1.9.9', false],
    ['', '1.0.0', true],
    ['1.x', '1.0.0', true],
    ['0.1', '', false],
  ])('%s against %s: %s', (version, oldest, expired) => {
    // Parts compare as numbers, so 1.2 is older than 1.10 (2 < 10), though as text it would sort
    // after it. An unreadable part such as the x in 1.x counts as expired, and an empty minimum
    // accepts any version.
    expect(versionExpired(version, oldest)).toBe(expired);
  });
});
