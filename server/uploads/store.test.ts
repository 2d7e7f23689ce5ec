/*
 * Checks the picture store against real temporary folders, first its signed, expiring addresses
 * and then a save that hits a file size limit. Each test registers its folder in a shared list,
 * which is emptied after every test. The second test saves in a child process, then inspects the
 * folder from here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeptJpeg } from './reencode.ts';
import { createPictureStore, SAVE_FAILED } from './store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('picture store addresses', () => {
  it('are verified by every server sharing the upload folder, and by no other', async () => {
    const base = mkdtempSync(join(tmpdir(), 'store-'));
    dirs.push(base);
    const one = createPictureStore(base, 'avatar');
    const two = createPictureStore(base, 'bank');
    const name = await one.save(Buffer.from('x') as KeptJpeg);
    const expires = Date.now() + 60_000;
    const signature = one.sign(name, expires);
    expect(two.verify(name, expires, signature, Date.now())).toBe(true);
    // the key is the server's own file
    expect(statSync(join(base, '.address-key')).mode & 0o077).toBe(0);

    // Without the shared folder this store has another key, so the signature accepted above fails
    // here.
    const alone = createPictureStore(undefined, 'avatar');
    expect(alone.verify(name, expires, signature, Date.now())).toBe(false);
    alone.close();
    // a changed expiry or an expired address fails
    expect(two.verify(name, expires + 1, signature, Date.now())).toBe(false);
    // The expiry moment itself is already too late.
    expect(two.verify(name, expires, signature, expires)).toBe(false);
  });
});

describe('saving a picture into a folder that takes no more', () => {
  it('refuses, and leaves no file, empty or cut off, under any name', () => {
    const base = mkdtempSync(join(tmpdir(), 'store-'));
    dirs.push(base);
    // A process whose files may not grow past 4 KiB (bash counts in KiB) saves 10 KB.
    const script = `
      import { createPictureStore } from ${JSON.stringify(join(import.meta.dirname, 'store.ts'))};
      const store = createPictureStore(process.argv[1], 'bank');
      try { await store.save(Buffer.alloc(10_000, 1)); console.log('saved'); } catch (e) { console.log(e.message); }`;
    // The limit survives exec, so it binds the child node but not the test runner; base arrives as
    // process.argv[1].
    const run = spawnSync('bash', ['-c', 'ulimit -f 4 && exec "$0" "$@"', process.execPath, '--import', 'tsx', '--input-type=module', '-e', script, base], {
      encoding: 'utf8',
    });
    // Dot files are listed too, so a leftover under a temporary name would also fail.
    expect(readdirSync(join(base, 'bank'))).toEqual([]);
    expect(run.stdout.trim()).toBe(SAVE_FAILED);
  });
});
