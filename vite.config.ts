import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import SummaryReporter from './scripts/summary-reporter.ts';

function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The page's Content-Security-Policy, widened only by the configured outside origins. */
function csp(env: Record<string, string>, dev: boolean): Plugin {
  const api = originOf(env.VITE_API_BASE);
  const qr = originOf(env.VITE_QR_HOST);
  const kefu = originOf(env.VITE_KEFU_URL);
  const list = (...xs: string[]) => xs.filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    // Vite's dev client needs inline/eval; the built client gets the strict form.
    dev ? "script-src 'self' 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval'" : "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', api, qr)}`,
    `connect-src ${list("'self'", api, qr, dev ? 'ws:' : '')}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is embedded as a data: URL.
    "font-src 'self' data:",
    `frame-src ${list("'self'", kefu)}`,
  ].join('; ');
  return {
    name: 'shop-csp',
    transformIndexHtml: (html) => html.replace('%SHOP_CSP%', policy),
  };
}

/**
 * Vant's icon font names a fallback on an outside host; the embedded copy is
 * enough, and the client must not reach out to a third party.
 */
function noOutsideFonts(): Plugin {
  return {
    name: 'shop-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('alicdn')) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null };
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue(), noOutsideFonts(), csp(env, command === 'serve')],
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      chunkSizeWarningLimit: 800,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/v1': 'http://127.0.0.1:8080',
        '/pictures': 'http://127.0.0.1:8080',
        '/kefu': 'http://127.0.0.1:8080',
      },
    },
    test: {
      reporters: ['default', new SummaryReporter('unit')],
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test-setup.ts'],
            // Vant's per-component styles are CSS files inside node_modules: let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'rules/**/*.test.ts'],
            globalSetup: ['server/test/global-setup.ts'],
            // Sign-ins and seeds run scrypt (64 MiB, ~100 ms each when idle): on a busy
            // machine a file's setup needs more than the default 10 s.
            testTimeout: 20_000,
            hookTimeout: 30_000,
            pool: 'forks',
          },
        },
      ],
    },
  };
});
