// The client's modules as files: no module reaches itself through its imports
// (type imports count: a circle of types is a circle of rules), and each
// screen's controller `x-screen.ts` pairs by name with the page `X.vue` that
// runs it.
import { describe, expect, it } from 'vitest';

const sources = import.meta.glob<string>(['./**/*.ts', './**/*.vue', '!./**/*.test.ts', '!./test/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const IMPORT = /(?:^|[\s;])(?:import|export)\s(?:[^'"`;]*?\sfrom\s*)?['"](\.{1,2}\/[^'"]+)['"]/g;

/** `./a/b.ts` + `../c` → `./c`, then the file it names (with or without an ending, or a folder's index). */
function resolve(from: string, specifier: string): string | undefined {
  const parts = from.split('/').slice(0, -1);
  for (const p of specifier.split('/')) {
    if (p === '..') parts.pop();
    else if (p !== '.') parts.push(p);
  }
  const base = parts.join('/');
  return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((f) => f in sources);
}

function importsOf(file: string): string[] {
  const found = new Set<string>();
  for (const m of (sources[file] ?? '').matchAll(IMPORT)) {
    const target = resolve(file, m[1] as string);
    if (target) found.add(target);
  }
  return [...found];
}

const pascal = (name: string): string => name.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase());
const isController = (f: string): boolean => f.endsWith('-screen.ts');
const pageOf = (controller: string): string => controller.replace(/([^/]+)-screen\.ts$/, (_m, n: string) => `${pascal(n)}.vue`);

/** Each circle once, as the path that closes it. */
function circles(): string[][] {
  const graph = new Map(Object.keys(sources).map((f) => [f, importsOf(f)]));
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (f: string): void => {
    state.set(f, 'open');
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 'open') found.push([...stack.slice(stack.indexOf(t)), t]);
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}

describe('client modules', () => {
  it('reads the imports of a module and of a page', () => {
    expect(importsOf('./orders/order-detail.ts')).toEqual(expect.arrayContaining(['./core/index.ts', './core/read.ts', './orders/order-view.ts']));
    expect(importsOf('./orders/OrderLine.vue')).toEqual(['./orders/order-view.ts']);
  });

  it('import no module that imports them back', () => {
    expect(circles().map((c) => c.join(' → '))).toEqual([]);
  });

  it('pair each controller with the one page that runs it', () => {
    const controllers = Object.keys(sources).filter(isController);
    expect(controllers).toContain('./payment/payment-screen.ts');
    expect(controllers.filter((c) => !importsOf(pageOf(c)).includes(c))).toEqual([]);
    const strays = Object.keys(sources)
      .filter((f) => f.endsWith('.vue'))
      .flatMap((page) => importsOf(page).filter((t) => isController(t) && pageOf(t) !== page).map((t) => `${page} runs ${t}`));
    expect(strays).toEqual([]);
  });
});
