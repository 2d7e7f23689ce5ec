import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

// multipart/form-data for picture uploads: the whole body is read (within a
// size limit) and split into text fields, which become the request body the
// action's schema checks, and files, kept beside the request. Only for the
// routes of the scope it is registered in.

export interface UploadedFile {
  /** The name the sender gave; never used to store or to decide anything. */
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartLimits {
  /** The whole body, bytes. */
  bodyBytes: number;
  /** One file, bytes. */
  fileBytes: number;
  /** One text field, bytes. */
  fieldBytes: number;
  parts: number;
}

export const BAD_FORM = '上传内容格式不正确';
export const FILE_TOO_LARGE = '图片过大，请重新选择';

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string | undefined {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function headerValue(headers: string, name: string): string | undefined {
  for (const line of headers.split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0 && line.slice(0, i).trim().toLowerCase() === name) return line.slice(i + 1).trim();
  }
  return undefined;
}

function param(disposition: string, name: string): string | undefined {
  const m = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition);
  return m?.[1];
}

export interface ParsedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** Splits a multipart body; refuses a malformed one, repeated names and parts over the limits. */
export function parseMultipart(body: Buffer, contentType: string, limits: MultipartLimits): ParsedForm {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new Refusal(BAD_FORM);
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Refusal(BAD_FORM);
  for (let count = 0; ; count++) {
    at += delimiter.length;
    // "--" after a delimiter closes the form.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break;
    if (count >= limits.parts || !body.subarray(at, at + 2).equals(CRLF)) throw new Refusal(BAD_FORM);
    const headersEnd = body.indexOf(HEADER_END, at + 2);
    if (headersEnd < 0 || headersEnd - at > 1024) throw new Refusal(BAD_FORM);
    const headers = body.subarray(at + 2, headersEnd).toString('utf8');
    const contentStart = headersEnd + HEADER_END.length;
    const next = body.indexOf(Buffer.concat([CRLF, delimiter]), contentStart);
    if (next < 0) throw new Refusal(BAD_FORM);
    const content = body.subarray(contentStart, next);
    at = next + CRLF.length;

    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || !name || name in fields || name in files) throw new Refusal(BAD_FORM);
    const filename = param(disposition, 'filename');
    if (filename === undefined) {
      if (content.length > limits.fieldBytes) throw new Refusal(BAD_FORM);
      fields[name] = content.toString('utf8');
    } else {
      if (content.length > limits.fileBytes) throw new Refusal(FILE_TOO_LARGE);
      files[name] = { filename, contentType: headerValue(headers, 'content-type') ?? '', data: Buffer.from(content) };
    }
  }
  return { fields: { ...fields }, files: { ...files } };
}

const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();

/** The files of a multipart request (none for any other). */
export function filesOf(req: FastifyRequest): Record<string, UploadedFile> {
  return uploads.get(req) ?? {};
}

/** Lets the routes of this scope take multipart bodies; the text fields are the body. */
export function acceptMultipart(scope: FastifyInstance, limits: MultipartLimits): void {
  scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: limits.bodyBytes }, (req, body, done) => {
    try {
      const form = parseMultipart(body as Buffer, String(req.headers['content-type'] ?? ''), limits);
      uploads.set(req, form.files);
      done(null, form.fields);
    } catch (e) {
      done(e instanceof Error ? e : new Refusal(BAD_FORM));
    }
  });
}
