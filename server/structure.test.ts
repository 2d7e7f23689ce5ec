import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The house rules that the type checker cannot see, read from the sources.

const SERVER = import.meta.dirname;

/** The server's own modules, tests left out, as paths relative to server/. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => relative(SERVER, join(e.parentPath, e.name)));
}

const read = (file: string) => readFileSync(join(SERVER, file), 'utf8');

describe('the server', () => {
  it('builds SQL in no route: queries live in repos/ and the modules of their subject', () => {
    const builders = /\b(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\b|\bsql\s*`|\bsql\.\w+\(|^import \{[^}]*\bsql\b[^}]*\} from 'kysely'/m;
    const offenders = sources(join(SERVER, 'routes')).filter((file) => builders.test(read(file)));
    expect(offenders).toEqual([]);
  });
});
