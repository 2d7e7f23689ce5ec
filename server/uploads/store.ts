import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { open, readFile, rename, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Refusal } from '../http/envelope.ts';
import type { KeptJpeg } from './reencode.ts';

// Pictures members upload (member pictures, bank-change photos), always as
// the JPEG drawn afresh from what was sent (reencode.ts): kept under generated
// names in a folder nothing serves, and read back only through addresses the
// server signs for the member they belong to, valid for a short while. A
// picture is written whole under a temporary name first, then renamed: a full
// folder leaves no empty or cut-off picture under a kept name.

export type PictureKind = 'jpg' | 'png';

export const SAVE_FAILED = '图片保存失败，请稍后再试';

/** The kind of picture stored bytes are (photos kept before they were re-encoded may be PNG files). */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((b, i) => data[i] === b)) return 'png';
  return undefined;
}

/** Names the store gives: 32 hex digits and the kind. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** A name the store could have made: anything else is never looked up on disk. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export const READ_BACK_MS = 10 * 60_000;

export interface PictureStore {
  readonly dir: string;
  /** Stores a re-encoded picture under a new name; gives the name. Refuses (`SAVE_FAILED`) when it cannot be written whole. */
  save(data: KeptJpeg): Promise<string>;
  /** The bytes of a stored name, or undefined. */
  read(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
  /** A signature binding the name to an expiry, for a read-back address. */
  sign(name: string, expiresMs: number): string;
  verify(name: string, expiresMs: number, signature: string, now: number): boolean;
  /** Removes a folder the store made for itself. */
  close(): void;
}

/**
 * The key read-back addresses are signed with, kept beside the pictures: every
 * server that shares the upload folder (several behind one proxy) verifies the
 * addresses the others signed. The first start writes it; a start racing it
 * reads the one that won.
 */
function sharedKey(base: string): Buffer {
  mkdirSync(base, { recursive: true });
  const file = join(base, '.address-key');
  if (!existsSync(file)) {
    // Written whole under another name, then linked: a reader never sees half a key.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(draft);
    }
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file}: not a signing key; remove it and start again`);
  return key;
}

/**
 * A subfolder of the upload folder (a setting, outside every served folder);
 * without one, a temporary folder removed on close (a throw-away shop).
 */
export function createPictureStore(uploadDir: string | undefined, subfolder: string): PictureStore {
  const temporary = uploadDir === undefined;
  const base = temporary ? mkdtempSync(join(tmpdir(), 'shop-uploads-')) : uploadDir;
  const dir = join(base, subfolder);
  mkdirSync(dir, { recursive: true });
  const key = temporary ? randomBytes(32) : sharedKey(base);
  const mac = (name: string, expiresMs: number) => createHmac('sha256', key).update(`${name}\n${expiresMs}`).digest('base64url');
  const pathOf = (name: string): string | undefined => (STORED_NAME.test(name) ? join(dir, name) : undefined);

  return {
    dir,
    async save(data) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      // Never a stored name, so never read or served while it is written.
      const draft = join(dir, `.${name}.${process.pid}.part`);
      try {
        const file = await open(draft, 'wx', 0o600);
        try {
          await file.writeFile(data);
          await file.datasync();
        } finally {
          await file.close();
        }
        await rename(draft, join(dir, name));
      } catch (e) {
        await unlink(draft).catch(() => undefined);
        throw new Refusal(SAVE_FAILED, { cause: e });
      }
      return name;
    },
    async read(name) {
      const path = pathOf(name);
      if (!path) return undefined;
      try {
        return await readFile(path);
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      const path = pathOf(name);
      if (path) await unlink(path).catch(() => undefined);
    },
    sign: mac,
    verify(name, expiresMs, signature, now) {
      if (!STORED_NAME.test(name) || !Number.isSafeInteger(expiresMs) || expiresMs <= now) return false;
      const want = Buffer.from(mac(name, expiresMs));
      const got = Buffer.from(signature);
      return want.length === got.length && timingSafeEqual(want, got);
    },
    close() {
      if (temporary) rmSync(base, { recursive: true, force: true });
    },
  };
}

/** A bank-change photo's read-back address, signed for a short while ("" without a photo): the member's screen and the console show them. */
export function bankPhotoAddress(store: PictureStore, base: string, name: string | null, now: number): string {
  if (!name) return '';
  const expires = now + READ_BACK_MS;
  return `${base}/api/MemberInfo/BankPicture/${name}?e=${expires}&s=${store.sign(name, expires)}`;
}
