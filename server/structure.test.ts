import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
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

/** The modules a file imports by a relative path (type-only and dynamic imports too), as absolute paths. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((i) => i.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
    .filter((target) => target.endsWith('.ts') && existsSync(target));
}

/** Every import circle among the modules reached from these files, each as its path of files. */
function circles(entries: readonly string[], importsOf: (file: string) => readonly string[]): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of importsOf(file)) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of entries) if (!state.has(file)) visit(file);
  return found;
}

describe('the server', () => {
  it('builds SQL in no route: queries live in repos/ and the modules of their subject', () => {
    const builders = /\b(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)\b|\bsql\s*`|\bsql\.\w+\(|^import \{[^}]*\bsql\b[^}]*\} from 'kysely'/m;
    const offenders = sources(join(SERVER, 'routes')).filter((file) => builders.test(read(file)));
    expect(offenders).toEqual([]);
  });

  it('has no import circles, type-only imports included', () => {
    const files = readdirSync(SERVER, { withFileTypes: true, recursive: true })
      .filter((e) => e.isFile() && e.name.endsWith('.ts'))
      .map((e) => join(e.parentPath, e.name));
    const named = circles(files, importsOf).map((c) => c.map((f) => relative(SERVER, f)).join(' → '));
    expect(named).toEqual([]);
  });

  it('finds the circles of an import graph', () => {
    const graph: Record<string, string[]> = { a: ['b', 'd'], b: ['c'], c: ['a'], d: [], e: ['e'] };
    expect(circles(Object.keys(graph), (f) => graph[f])).toEqual([['a', 'b', 'c', 'a'], ['e', 'e']]);
  });
});
