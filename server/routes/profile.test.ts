/*
 * Tests three endpoints through HTTP calls injected into a running app: setting the identity-card
 * number, uploading a member picture and listing announcements. Pictures are generated with sharp,
 * wrapped by hand into a multipart body and posted, then fetched back from the address in the
 * reply. Refusals are mostly checked twice, by the exact message and by a snapshot of the shop
 * that must be equal before and after. Each test gets its own shop, so a number or picture saved
 * in one is not there in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { HEAD_PIC_MAX_BYTES } from '../../contract/index.ts';
import { PICTURE_TOO_BIG } from '../assets/avatars.ts';
import { call, newShop, signIn, snapshot } from '../test/helper.ts';

// The profile's writes: the identity-card number, the member picture; and the announcements.

let app: FastifyInstance;
beforeEach(async () => {
  app = await newShop();
});
afterEach(async () => {
  await app.close();
});

/**
 * A number that passes the check-digit rule: its weighted digits add up to 167, and 167 mod 11 is
 * 2, which calls for an X. The letter also lets the first test send it in lower case.
 */
const ID_CARD = '11010519491231002X';

describe('PersonalInfo/ModifyProfile', () => {
  it('sets the identity-card number of a member who has none, once', async () => {
    const { headers } = await signIn(app, '800001');
    const res = await call(app, 'PersonalInfo/ModifyProfile', { MemberCode: '800001', IDCard: ID_CARD.toLowerCase(), type: 2 }, headers);
    expect(res.body).toMatchObject({ result: 'ok', msg: '保存成功' });
    // Sent with a small x, read back with a capital X: the number is brought to one form on its
    // way in or out.
    expect((await call(app, 'PersonalInfo/GetDetail', {}, headers)).body.Data).toMatchObject({ IDCard: ID_CARD });
    // No MemberCode this time, and the call still gets as far as the "already filled in" refusal,
    // so the field may be left out. The same number again is refused too, not taken as a harmless
    // repeat.
    const again = await call(app, 'PersonalInfo/ModifyProfile', { IDCard: ID_CARD, type: 2 }, headers);
    expect(again.body).toEqual({ result: 'error', msg: '身份证号已填写，不能修改', Data: null });
  });

  it.each([
    ['a wrong check digit', { IDCard: '110105194912310021', type: 2 }, '请输入正确的身份证号码'],
    ['an empty number', { IDCard: ' ', type: 2 }, '请输入身份证号'],
    ['another kind of change', { IDCard: ID_CARD, type: 1 }, '修改类型不正确'],
    ["another member's code", { MemberCode: '800002', IDCard: ID_CARD, type: 2 }, '会员编号与当前登录会员不符'],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    const { headers } = await signIn(app, '800001');
    // Taken after signing in, so that anything the sign-in itself writes does not count as a
    // change.
    const before = await snapshot(app);
    const res = await call(app, 'PersonalInfo/ModifyProfile', body, headers);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });
});

/**
 * Half transparent on purpose: a PNG keeps the alpha channel, which a JPEG cannot hold, so the PNG
 * uploads also cover that step of the re-encoding. Nothing is drawn until toBuffer is called.
 */
const blank = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: { r: 128, g: 128, b: 128, alpha: 0.5 } } });
/** As the phone sends it: quality 100, which keeps the colour at full size (4:4:4). */
const jpegOf = (width: number, height: number): Promise<Buffer> => blank(width, height).jpeg({ quality: 100, chromaSubsampling: '4:4:4' }).toBuffer();
const pngOf = (width: number, height: number): Promise<Buffer> => blank(width, height).png().toBuffer();

/** A multipart body as a phone's form would send it. */
function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  // The boundary must not occur inside a part. Each part opens with "--" and the boundary, an
  // empty line parts its headers from its content, and the closing delimiter carries a further
  // "--".
  const boundary = '----shopTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    // Joined as bytes, not as text: a picture turned into a string and back would be damaged.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Takes a picture or the promise of one, so the tables below can hold pictures still being
 * encoded. The member code has to fit the signed-in headers, hence the argument for tests that
 * sign in as somebody else. The part is declared image/jpeg even when a PNG is sent.
 */
async function upload(headers: Record<string, string>, picture: Buffer | Promise<Buffer>, filename = 'HeadImg.jpg', memberCode = '800001') {
  const file = await picture;
  const { payload, contentType } = multipart([
    { name: 'MemberCode', value: memberCode },
    { name: 'HeadImg', value: 'HeadImg' },
    { name: 'file', value: file, filename, type: 'image/jpeg' },
  ]);
  // The content type comes last in the spread, because it must carry the boundary used in this
  // payload.
  const res = await app.inject({ method: 'POST', url: '/api/PersonalInfo/SaveHeadPic', headers: { ...headers, 'content-type': contentType }, payload });
  return { status: res.statusCode, body: res.json() as { result: string; msg: string; Data: { HeadImg?: string } | null } };
}

describe('PersonalInfo/SaveHeadPic', () => {
  it.each([
    ['a JPEG', jpegOf(500, 300), 500],
    ['a PNG', pngOf(120, 80), 120],
  ])('takes %s, keeps it re-encoded under a new name and serves it as a JPEG only', async (_case, file, width) => {
    const { headers } = await signIn(app, '800001');
    const res = await upload(headers, file);
    expect(res.body).toMatchObject({ result: 'OK', msg: '上传成功' });
    const address = String(res.body.Data?.HeadImg);
    // The address is made of 32 hex digits and owes nothing to the file name the phone sent.
    expect(address).toMatch(/^\/pictures\/avatar\/[0-9a-f]{32}\.jpg$/);
    expect((await call(app, 'PersonalInfo/GetDetail', {}, headers)).body.Data).toMatchObject({ HeadImg: address });

    const served = await app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // nosniff keeps a browser from guessing another type than image/jpeg, and the sandbox policy
    // restricts the answer if it is opened as a page of its own.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    // The opening bytes of a JPEG, for the PNG upload as well; sharp then decodes the header and
    // finds the width unchanged, 500 or 120.
    expect([...served.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width });
  });

  it('replaces the former picture, which is no longer served', async () => {
    const { headers } = await signIn(app, '800001');
    // Two sizes, so the second upload cannot be mistaken for the first one sent again.
    const first = String((await upload(headers, jpegOf(50, 50))).body.Data?.HeadImg);
    const second = String((await upload(headers, jpegOf(60, 60))).body.Data?.HeadImg);
    expect(second).not.toBe(first);
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  // The third row opens with real JPEG bytes, so a check of the first bytes alone would let it
  // through. Two wordings are accepted below, one for an invalid picture and one for no picture
  // chosen.
  it.each([
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'HeadImg.jpg'],
    ['an SVG named .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'HeadImg.jpg'],
    ['a JPEG start followed by markup', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script>')]), 'HeadImg.jpg'],
    ['an empty file', Buffer.alloc(0), 'HeadImg.jpg'],
  ])('refuses %s and keeps the picture', async (_case, file, filename) => {
    const { headers } = await signIn(app, '800002');
    const before = await snapshot(app);
    const res = await upload(headers, file, filename, '800002');
    expect(res.body.result).toBe('error');
    expect(res.body.msg).toMatch(/不是有效的图片|请选择图片/);
    expect(await snapshot(app)).toBe(before);
  });

  it('refuses a picture above the size limit with a clear envelope', async () => {
    const { headers } = await signIn(app, '800002');
    // A real small JPEG followed by as many zero bytes as the limit allows: the total is over by
    // exactly the size of that JPEG, and the start still looks like a picture.
    const big = Buffer.concat([await jpegOf(10, 10), Buffer.alloc(HEAD_PIC_MAX_BYTES)]);
    const res = await upload(headers, big, 'big.jpg', '800002');
    expect(res.body).toEqual({ result: 'error', msg: '图片不能超过2MB', Data: null });
  });

  // The limit holds for each side, not for the area: 2000 × 2000 has 4,000,000 pixels and is
  // taken, while 2001 × 10 has 20,010 and is refused.
  it.each([
    ['JPEG', 1800, 1800, 'OK'],
    ['JPEG', 2000, 2000, 'OK'],
    ['PNG', 2000, 2000, 'OK'],
    ['PNG', 2000, 1, 'OK'],
    ['JPEG', 2001, 10, PICTURE_TOO_BIG],
    ['PNG', 10, 2001, PICTURE_TOO_BIG],
  ])('holds the size it tells: a %s of %i × %i', async (kind, width, height, outcome) => {
    const { headers } = await signIn(app, '800003');
    const res = await upload(headers, kind === 'PNG' ? pngOf(width, height) : jpegOf(width, height), 'HeadImg.jpg', '800003');
    if (outcome === 'OK') expect(res.body).toMatchObject({ result: 'OK', msg: '上传成功' });
    else expect(res.body).toEqual({ result: 'error', msg: outcome, Data: null });
  });

  it('refuses an upload without sign-in, or for another member', async () => {
    // Empty headers stand for a visitor; the member code in the form does not replace a sign-in.
    expect((await upload({}, jpegOf(10, 10))).body.msg).toBe('您还未登录，请先登录');
    const { headers } = await signIn(app, '800002');
    expect((await upload(headers, jpegOf(10, 10), 'a.jpg', '800001')).body.msg).toBe('会员编号与当前登录会员不符');
    // Sent through call like the other endpoints, not as a form, which earns a message of its own
    // rather than a parsing error.
    const json = await call(app, 'PersonalInfo/SaveHeadPic', {}, headers);
    expect(json.body).toEqual({ result: 'error', msg: '请以表单方式上传图片', Data: null });
  });

  it('serves no file that no member shows', async () => {
    // A well-formed name that no member has, a path that climbs out of the folder with encoded
    // slashes, and another extension: all three answer a plain 404.
    for (const url of ['/pictures/avatar/00000000000000000000000000000000.jpg', '/pictures/avatar/..%2f..%2fshop.sqlite', '/pictures/avatar/x.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('PersonalInfo/GetArticleList', () => {
  it('lists the announcements newest first, ten a page, with an empty later page that says so', async () => {
    const page1 = await call(app, 'PersonalInfo/GetArticleList', { start: 0, length: '10' });
    const rows = page1.body.Data as Array<{ Title: string; Content: string; CreationTime: string }>;
    expect(rows).toHaveLength(10);
    // the newest is an ordinary one; the hostile one, kept for the tests, comes later on page 1
    expect(rows[0].Title).toBe('春季安全食品节');
    expect(rows.findIndex((r) => r.Title === '系统维护通知')).toBe(3);
    expect(rows[3].Content).toContain('<script>');
    expect(rows.every((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(r.CreationTime))).toBe(true);
    // start is a row offset, not a page number. The twelve announcements split into 10 from 0, 2
    // from 10 and none from 20; both text and numbers are accepted.
    const page2 = await call(app, 'PersonalInfo/GetArticleList', { start: '10', length: '10' });
    expect((page2.body.Data as unknown[]).length).toBe(2);
    const page3 = await call(app, 'PersonalInfo/GetArticleList', { start: 20, length: 10 });
    expect(page3.body).toEqual({ result: 'ok', msg: '没有更多数据了', Data: [] });
    // A start that is not a number is refused, not read as 0.
    expect((await call(app, 'PersonalInfo/GetArticleList', { start: 'x' })).body.result).toBe('error');
  });
});
