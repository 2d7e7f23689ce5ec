import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import SummaryReporter from './scripts/summary-reporter.ts';
import { clientPolicy, POLICY_PLACEHOLDER } from './rules/content-policy.ts';
import { firstScreen, firstVisitChunks, iconFontFile, precompress, shellFiles } from './scripts/vite-plugins.ts';

/** The shop's brand colour, as the theme sets it (src/shell/theme.css). */
const THEME_COLOR = '#d42f33';
/**
 * Served by the shop server, never from the service worker's caches, and no
 * page of the client: the API, pictures, QR codes, the customer-service page,
 * the card-gateway stand-in, the payment notifications and the operator console.
 */
const NETWORK_ONLY = [/^\/api\//, /^\/pictures\//, /^\/v1\//, /^\/kefu\//, /^\/gateway\//, /^\/Pay\//, /^\/admin(\/|$)/];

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
    plugins: [
      // Every component is written with <script setup>: the options API's code stays out of the bundle.
      vue({ features: { optionsAPI: false } }),
      noOutsideFonts(),
      csp(env, command === 'serve'),
      firstScreen(),
      iconFontFile(),
      // The installable app: a manifest, and a service worker that keeps the
      // shell (index.html and the first screen's files) for a second visit and
      // for a start without network; other bundles are kept once used. Replies
      // of the shop server are never kept. Off on the dev server.
      VitePWA({
        registerType: 'autoUpdate',
        // Registered by the page's own script (src/main.ts): one request less on the first visit.
        injectRegister: false,
        manifest: {
          name: '会员商城',
          short_name: '会员商城',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOR,
          background_color: '#ffffff',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
          // The shell only; everything else goes through the runtime cache below.
          manifestTransforms: [
            async (entries) => {
              const seen = new Set<string>();
              const manifest = entries.filter((e) => {
                if (seen.has(e.url) || (e.url.startsWith('assets/') && !shellFiles.has(e.url))) return false;
                seen.add(e.url);
                return true;
              });
              return { manifest, warnings: [] };
            },
          ],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: NETWORK_ONLY,
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          runtimeCaching: [
            {
              // Bundles are named by their content, so a kept copy never goes stale.
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: { cacheName: 'shop-assets', expiration: { maxEntries: 200 } },
            },
          ],
        },
        devOptions: { enabled: false },
      }),
      precompress(),
    ],
    build: {
      target: 'es2020',
      outDir: 'dist',
      assetsInlineLimit: 2048,
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        output: { codeSplitting: firstVisitChunks(process.cwd()) },
        onLog(level, log, handler) {
          // The page table's file pattern also meets view parts that are no page
          // (lists, headers), which pages import themselves; that is meant.
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /dynamically imported by src\/pages\.ts but/.test(log.message)) return;
          handler(level, log);
        },
      },
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/v1': 'http://127.0.0.1:8080',
        '/pictures': 'http://127.0.0.1:8080',
        '/kefu': 'http://127.0.0.1:8080',
        '/gateway': 'http://127.0.0.1:8080',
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
            // Vant's components are ES modules inside node_modules: let Vite handle them.
            server: { deps: { inline: ['vant'] } },
            // Their per-component stylesheets are CSS the test runner cannot load: each is empty in tests.
            alias: [{ find: /^vant\/es\/[a-z-]+\/style(\/index(\.mjs)?)?$/, replacement: fileURLToPath(new URL('./src/test/empty-style.ts', import.meta.url)) }],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'rules/**/*.test.ts'],
            globalSetup: ['server/test/global-setup.ts'],
            // Shops are built, seeded and passwords hashed (scrypt, 64 MiB, ~100 ms each
            // when idle) in hooks and tests: on a busy machine, or over PostgreSQL with
            // one round trip per query, a file's setup takes seconds, never minutes.
            testTimeout: 30_000,
            hookTimeout: 60_000,
            pool: 'forks',
          },
        },
      ],
    },
  };
});
