/*
 * Answers GET requests for a QR code with a PNG drawn from the query's data and size, and refuses
 * bad parameters with a 400 before any drawing starts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { failure } from '../http/envelope.ts';

// The QR-code picture service the client addresses as /v1/create-qr-code/.

export const MAX_QR_DATA = 1000;
const SIZE = /^([0-9]{2,4})x([0-9]{2,4})$/;

type Query = Record<string, string | string[] | undefined>;

export function registerQrCode(app: FastifyInstance): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = (req.query ?? {}) as Query;
    const size = q.size ?? '150x150';
    const data = q.data;
    if (typeof size !== 'string' || typeof data !== 'string') return reply.code(400).send(failure('二维码参数不正确'));
    const m = SIZE.exec(size);
    const width = m ? Number(m[1]) : NaN;
    const height = m ? Number(m[2]) : NaN;
    // A size that does not match SIZE gives NaN, which fails these comparisons, so the negated
    // test refuses it too.
    if (!(width >= 50 && width <= 1000 && height >= 50 && height <= 1000)) {
      return reply.code(400).send(failure('二维码尺寸不正确'));
    }
    if (data === '') return reply.code(400).send(failure('二维码内容不能为空'));
    if (data.length > MAX_QR_DATA) return reply.code(400).send(failure('二维码内容过长'));
    // The picture is square, so the smaller side decides: 300x200 asks for a width of 200.
    const png = await QRCode.toBuffer(data, { type: 'png', width: Math.min(width, height), margin: 1, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  app.get('/v1/create-qr-code/', handler);
  app.get('/v1/create-qr-code', handler);
}
