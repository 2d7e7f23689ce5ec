// Build steps of the client beyond Vite's own: the first screen's files named
// in index.html, Vant's icon font as a file of its own, and compressed copies
// of every text file for the server to send as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

/** Page components the first screen draws: the main window and its home tab. */
export const FIRST_SCREEN_MODULES = ['/src/shell/MainWindow.vue', '/src/catalog/HomeTab.vue'];

/** Drawn at start too, but later: the products tab, created beside the home tab. */
const SHELL_MODULES = [...FIRST_SCREEN_MODULES, '/src/catalog/ProductsTab.vue'];

/**
 * The main window's other tabs, drawn once the first screen is idle. Not the
 * cart tab: a visitor is not let in, and a member's opening of it is the first
 * use of the cart anyway (its engine comes then); it keeps a chunk of its own.
 */
const IDLE_TABS = ['/src/catalog/ProductsTab.vue', '/src/network/MemberCenter.vue'];

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Every module a set of modules imports statically, themselves included, short of `stop`. */
function staticClosure(graph: ModuleGraph, start: string[], stop: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  const todo = [...start];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (out.has(id) || stop.has(id)) continue;
    out.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return out;
}

/**
 * The first visit's scripts in three files rather than thirty: the entry's own
 * few modules (it sends the first screen's requests before the rest has
 * arrived), one with the host and the first screen (the main window and its
 * home tab), one with what the other tabs need beyond it. Each small file costs a request and
 * its headers, and a slow phone waits for each; these modules load on every
 * first visit anyway. Later pages keep a chunk each (and import these).
 * Modules are named by the import graph; components are imported from their
 * own folder of the library (not its index, which names every component).
 */
export function firstVisitChunks(root: string) {
  let plan: Map<string, string> | undefined;
  const planOf = (graph: ModuleGraph): Map<string, string> => {
    // The entry runs before the rest has arrived (src/main.ts): what it imports goes into a small file of its own.
    const main = join(root, '/src/main.ts');
    const entry = staticClosure(graph, [main], new Set());
    const shell = staticClosure(graph, ['/src/start.ts', ...FIRST_SCREEN_MODULES].map((m) => join(root, m)), entry);
    const tabs = staticClosure(graph, IDLE_TABS.map((m) => join(root, m)), new Set([...entry, ...shell]));
    return new Map([
      ...[...entry].filter((id) => id !== main).map((id) => [id, 'head'] as const),
      ...[...shell].map((id) => [id, 'shell'] as const),
      ...[...tabs].map((id) => [id, 'tabs'] as const),
    ]);
  };
  return {
    groups: [
      {
        // Vite's helper for the entry's dynamic import of the client goes with the entry's own modules.
        name: (id: string, graph: ModuleGraph) => (id.includes('vite/preload-helper') ? 'head' : ((plan ??= planOf(graph)).get(id) ?? null)),
        debugName: 'first visit',
        // The plan already holds each module's imports (the tabs' shared ones stay in the shell).
        includeDependenciesRecursively: false,
      },
    ],
  };
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}
type Bundle = Record<string, ChunkLike | { type: 'asset'; fileName: string; source: string | Uint8Array }>;

function chunks(bundle: Bundle): ChunkLike[] {
  return Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
}

/** A chunk and every chunk it imports statically, in load order (imports first). */
function closure(bundle: Bundle, start: ChunkLike, seen = new Set<string>()): string[] {
  const out: string[] = [];
  const visit = (c: ChunkLike): void => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports) {
      const dep = bundle[i];
      if (dep?.type === 'chunk') visit(dep);
    }
    out.push(c.fileName);
  };
  visit(start);
  return out;
}

function cssOf(bundle: Bundle, files: string[]): string[] {
  return files.flatMap((f) => {
    const c = bundle[f];
    return c?.type === 'chunk' && c.viteMetadata ? [...c.viteMetadata.importedCss] : [];
  });
}

/** The chunks that hold these modules, each once. */
function byModule(bundle: Bundle, modules: string[]): ChunkLike[] {
  const holds = (c: ChunkLike, m: string): boolean => c.facadeModuleId?.endsWith(m) === true || c.moduleIds.some((id) => id.endsWith(m));
  return [...new Set(modules.flatMap((m) => chunks(bundle).filter((c) => holds(c, m))))];
}

/** Files of the app shell (relative to the output folder), known once the bundle is written. */
export const shellFiles = new Set<string>();

/**
 * The first screen is the entry, then the main window's chunk, then the home
 * tab's, each found only when the one before runs: index.html names them all
 * (modulepreload, and a preload of their stylesheets), so they download at once. Also
 * records the shell's files for the service worker to keep.
 */
export function firstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'shop-first-screen',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as unknown as Bundle | undefined;
        if (!bundle) return [];
        const entry = chunks(bundle).find((c) => c.isEntry);
        if (!entry) return [];
        const seen = new Set<string>();
        const entryFiles = closure(bundle, entry, seen);
        const first = byModule(bundle, FIRST_SCREEN_MODULES).flatMap((c) => closure(bundle, c, seen));
        const entryCss = new Set(cssOf(bundle, entryFiles));
        const firstCss = [...new Set(cssOf(bundle, first))].filter((f) => !entryCss.has(f));

        shellFiles.clear();
        const later = byModule(bundle, SHELL_MODULES).flatMap((c) => closure(bundle, c, new Set()));
        for (const f of [...entryFiles, ...entryCss, ...later, ...cssOf(bundle, later)]) shellFiles.add(f);

        const href = (f: string) => config.base + f;
        const tags: HtmlTagDescriptor[] = [
          ...first.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          // Fetched at once but not waited for: the page draws nothing before its script runs anyway.
          ...firstCss.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}

const FONT_DATA = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g;

/**
 * Vant embeds its icon font in its stylesheet as a data: URL, which puts 34 KB
 * into the stylesheet every page waits for. As a file, the browser fetches it
 * only when a page first draws an icon.
 */
export function iconFontFile(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'shop-icon-font-file',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, output) {
      const bundle = output as unknown as Bundle;
      const files = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(FONT_DATA, (_m, data: string) => {
          let file = files.get(data);
          if (!file) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
            file = this.getFileName(ref);
            files.set(data, file);
          }
          return `url(${config.base}${file})`;
        });
      }
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
const MIN_BYTES = 256;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(dir)) {
    const path = join(dir, name);
    if ((await stat(path)).isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/**
 * A brotli and a gzip copy beside every text file of the build (and the
 * wasm), made once here at the strongest levels; the server sends the one the
 * browser accepts. Runs after every other step wrote its files.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'shop-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (file) => {
            const body = await readFile(file);
            if (body.length < MIN_BYTES) return;
            const [br, gzipped] = await Promise.all([
              brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gz(body, { level: 9 }),
            ]);
            if (br.length < body.length) await writeFile(`${file}.br`, br);
            if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
          }),
        );
      },
    },
  };
}
