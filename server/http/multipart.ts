import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';

// multipart/form-data for picture uploads, read with @fastify/multipart. Only
// the upload routes' own scopes take such forms: every JSON action still
// refuses them as a content type it does not read. A form is read only once
// its caller is known (action.ts `upload`, `formAction`), as a stream: each
// file stops at its limit, and the parts, fields and files are counted, so a
// form never takes more than `formBytes` of its limits.

export interface UploadedFile {
  /** The name the sender gave; never used to store or to decide anything. */
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartLimits {
  /** One file, bytes. */
  fileBytes: number;
  /** Files of one form. */
  files: number;
  /** One text field, bytes. */
  fieldBytes: number;
  parts: number;
}

/** Room for the headers of one part (its name, file name and type). */
const PART_HEAD_BYTES = 1024;

/** The largest body a form within these limits can be: a longer one is refused unread. */
export function formBytes(limits: MultipartLimits): number {
  return limits.files * limits.fileBytes + limits.parts * (limits.fieldBytes + PART_HEAD_BYTES);
}

export const BAD_FORM = '上传内容格式不正确';
export const NOT_A_FORM = '请以表单方式上传图片';
export const FILE_TOO_LARGE = '图片过大，请重新选择';

export interface ParsedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** Reads a multipart request; refuses a malformed form, repeated names and parts over the limits. */
export async function readForm(req: FastifyRequest, limits: MultipartLimits, tooLarge = FILE_TOO_LARGE): Promise<ParsedForm> {
  if (!req.isMultipart()) throw new Refusal(NOT_A_FORM);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  try {
    const parts = req.parts({ limits: { fileSize: limits.fileBytes, files: limits.files, fieldSize: limits.fieldBytes, parts: limits.parts, headerPairs: 50 } });
    for await (const part of parts) {
      if (part.fieldname in fields || part.fieldname in files) throw new Refusal(BAD_FORM);
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files[part.fieldname] = { filename: part.filename, contentType: part.mimetype, data };
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated) throw new Refusal(BAD_FORM);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const code = (e as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(tooLarge);
    throw new Refusal(BAD_FORM);
  }
  return { fields: { ...fields }, files: { ...files } };
}

/** Lets the routes of this scope (a plugin scope of their own) read multipart forms. */
export async function takeForms(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart);
}
