import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import SummaryReporter from './scripts/summary-reporter.ts';
import { clientPolicy, POLICY_PLACEHOLDER } from './rules/content-policy.ts';

/** The page's Content-Security-Policy in its <meta>; the shop server sends the same as a header. */
function csp(env: Record<string, string>, dev: boolean): Plugin {
  const policy = clientPolicy(env, dev);
  return {
    name: 'shop-csp',
    transformIndexHtml: (html) => html.replace(POLICY_PLACEHOLDER, policy),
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
      reporters: ['default', new SummaryReporter(process.env.SHOP_TEST_DB ? 'postgres' : 'unit')],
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
            pool: 'forks',
            // Shops are built and passwords hashed in hooks and tests: on a busy
            // machine (or over PostgreSQL, one round trip per query) that takes
            // seconds, never minutes.
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  };
});
