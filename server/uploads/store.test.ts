/*
 * Checks which picture stores accept a signed read-back address, and until when.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPictureStore } from './store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('picture store addresses', () => {
  it('are verified by every server sharing the upload folder, and by no other', async () => {
    const base = mkdtempSync(join(tmpdir(), 'store-'));
    dirs.push(base);
    const one = createPictureStore(base, 'avatar');
    // Reads the key file the first store wrote; the subfolder is not part of the signed text, so
    // it may differ.
    const two = createPictureStore(base, 'bank');
    const name = await one.save(Buffer.from('x'), 'png');
    const expires = Date.now() + 60_000;
    const signature = one.sign(name, expires);
    expect(two.verify(name, expires, signature, Date.now())).toBe(true);
    // the key is the server's own file
    expect(statSync(join(base, '.address-key')).mode & 0o077).toBe(0);

    // Without an upload folder the store draws its own random key.
    const alone = createPictureStore(undefined, 'avatar');
    expect(alone.verify(name, expires, signature, Date.now())).toBe(false);
    alone.close();
    // a changed expiry or an expired address fails
    expect(two.verify(name, expires + 1, signature, Date.now())).toBe(false);
    // A current time equal to the expiry already counts as expired.
    expect(two.verify(name, expires, signature, expires)).toBe(false);
  });
});
