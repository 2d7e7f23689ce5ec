/*
 * Sends multipart forms to the picture and bank-card routes and checks which are refused, at what
 * moment and with which message. One helper starts a form and leaves it open, another completes it
 * at once, and both build on the same table of routes. The tests share one app, its sign-in
 * headers and the hourly count of member 800004, so they depend on running in the order written.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { newShop, tokenHeaders } from '../test/helper.ts';
import { ADDRESS_UPLOADING, MEMBER_UPLOADING, UPLOADS_BUSY } from '../uploads/in-flight.ts';

// The uploads' way in: the caller is known from the headers before a byte of
// the form is read, a body longer than the form is refused unread, and each
// member, address and process has only a few uploads in flight.

const PICTURE = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } }).jpeg().toBuffer();
const BOUNDARY = '----shopUploadBoundary';

/**
 * Builds one form field; a filename turns it into a JPEG file part. The pieces are joined as
 * buffers because a picture's bytes would be damaged by a trip through a string.
 */
function part(name: string, value: string | Buffer, filename?: string): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/jpeg` : ''}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), Buffer.isBuffer(value) ? value : Buffer.from(value), Buffer.from('\r\n')]);
}
const END = Buffer.from(`--${BOUNDARY}--\r\n`);

const UPLOADS = {
  picture: {
    url: '/api/PersonalInfo/SaveHeadPic',
    form: (member: string) => Buffer.concat([part('MemberCode', member), part('HeadImg', 'HeadImg'), part('file', PICTURE, 'a.jpg'), END]),
    tooLarge: '图片不能超过2MB',
  },
  'bank-card form': {
    url: '/api/MemberInfo/ApplyBankInfo',
    form: (member: string) =>
      Buffer.concat([
        ...Object.entries({ MemberCode: member, BankAccountName: '张三', BankAccount: '6222', BankName: '中国银行', BankBranchProvince: '广东省', BankBranchCity: '深圳市', BankBranchName: '福田支行' }).map(
          ([k, v]) => part(k, v),
        ),
        ...['IDCardBefore', 'IDCardAfter', 'BankImage'].map((f) => part(f, PICTURE, `${f}.jpg`)),
        END,
      ]),
    tooLarge: '图片过大，请重新选择',
  },
} as const;
type Kind = keyof typeof UPLOADS;

/** Sends the form's first bytes and holds the rest until `finish`: the upload stays in flight. */
function held(app: FastifyInstance, kind: Kind, headers: Record<string, string>, member: string, address = '127.0.0.1') {
  // With a stream as payload the request starts while its body is still open, so an answer can
  // arrive before the form ends.
  const body = new PassThrough();
  const form = UPLOADS[kind].form(member);
  const answer = app.inject({ method: 'POST', url: UPLOADS[kind].url, headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: body, remoteAddress: address });
  // The MemberCode part takes 87 bytes for a six-digit code, so these 200 carry it whole and stop
  // short of the form's end.
  body.write(form.subarray(0, 200));
  return {
    answer: answer.then((r) => ({ status: r.statusCode, body: r.json() as { result: string; msg: string }, headers: r.headers })),
    finish: () => body.end(form.subarray(200)),
  };
}

async function sent(app: FastifyInstance, kind: Kind, headers: Record<string, string>, member: string, address?: string) {
  const h = held(app, kind, headers, member, address);
  h.finish();
  return (await h.answer).body;
}

let app: FastifyInstance;
const headers: Record<string, Record<string, string>> = {};
beforeAll(async () => {
  // The limits rise 1, 2, 3 so that each can be reached while the next one still has room.
  app = await newShop({ uploadsInFlight: { perMember: 1, perAddress: 2, total: 3 }, memberLimits: { uploadsPerHour: 4 } });
  for (const code of ['800001', '800002', '800003', '800004']) headers[code] = await tokenHeaders(app, code);
});
afterAll(() => app.close());

describe.each(Object.keys(UPLOADS) as Kind[])('the %s upload', (kind) => {
  it('refuses a caller without a valid sign-in before it reads the form, which never has to end', async () => {
    // Neither form is finished before its answer is awaited: a route that read the body first
    // would hang here until the test timed out.
    const nobody = held(app, kind, {}, '800001');
    const expired = held(app, kind, { ...headers['800001'], PhoneToken: 'no-such-token' }, '800001');
    expect((await nobody.answer).body).toMatchObject({ msg: '您还未登录，请先登录' });
    expect((await expired.answer).body).toMatchObject({ msg: '登录已失效，请重新登录' });
    expect((await expired.answer).body.result).toBe(kind === 'picture' ? 'error' : 'isloginout');
    nobody.finish();
    expired.finish();
  });

  it('refuses a body longer than its form before reading it, and closes the connection after the answer', async () => {
    // The header announces 64 MiB and the stream delivers no byte, so the refusal can rest on the
    // announced length alone.
    const res = await app.inject({
      method: 'POST',
      url: UPLOADS[kind].url,
      headers: { ...headers['800004'], 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': String(64 * 1024 * 1024) },
      payload: new PassThrough(),
    });
    expect(res.json()).toEqual({ result: 'error', msg: UPLOADS[kind].tooLarge, Data: null });
    expect(res.headers.connection).toBe('close');
  });
});

describe('uploads in flight', () => {
  it('are bounded per member, per address and in all; a finished one gives its place back', async () => {
    const first = held(app, 'picture', headers['800001'], '800001');
    // The request starts asynchronously; without waiting for the count, the next upload might be
    // taken in first and the wrong one refused.
    await expect.poll(() => app.shop.uploads.inFlight).toBe(1);
    // the member's second upload at once, even of the other kind, from elsewhere
    expect(await sent(app, 'bank-card form', headers['800001'], '800001', '10.0.0.9')).toMatchObject({ result: 'error', msg: MEMBER_UPLOADING });

    const second = held(app, 'picture', headers['800002'], '800002');
    await expect.poll(() => app.shop.uploads.inFlight).toBe(2);
    expect(await sent(app, 'picture', headers['800003'], '800003')).toMatchObject({ result: 'error', msg: ADDRESS_UPLOADING });

    // Another address lets 800003 in as the third; 800004 is then refused although his own place
    // and his address's are free.
    const third = held(app, 'picture', headers['800003'], '800003', '10.0.0.7');
    await expect.poll(() => app.shop.uploads.inFlight).toBe(3);
    expect(await sent(app, 'picture', headers['800004'], '800004', '10.0.0.8')).toMatchObject({ result: 'error', msg: UPLOADS_BUSY });

    for (const h of [first, second, third]) h.finish();
    for (const h of [first, second, third]) expect((await h.answer).body).toMatchObject({ result: 'OK' });
    // Read without polling: the places have to be back by the time the answers are.
    expect(app.shop.uploads.inFlight).toBe(0);
    expect(await sent(app, 'picture', headers['800004'], '800004')).toMatchObject({ result: 'OK' });
  });

  it('count against the member\'s uploads of the hour, refused with their own message', async () => {
    const own = headers['800004'];
    // 800004 has used one of his four in the test above
    for (let i = 0; i < 3; i++) expect((await sent(app, 'picture', own, '800004')).result).toBe('OK');
    // One success above and three here make four, so this is the fifth. The earlier refusals of
    // 800004, two for length and one for a full house, took nothing from the hour.
    expect(await sent(app, 'picture', own, '800004')).toEqual({ result: 'error', msg: '上传图片过于频繁，请60分钟后再试', Data: null });
    expect(await sent(app, 'bank-card form', own, '800004')).toMatchObject({ msg: '上传图片过于频繁，请60分钟后再试' });
  });
});
