import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import SummaryReporter from './scripts/summary-reporter.ts';
import { firstScreen, iconFontFile, precompress, shellFiles } from './scripts/vite-plugins.ts';

/** The shop's brand colour, as the theme sets it (src/shell/theme.css). */
const THEME_COLOR = '#d42f33';
/** Served by the shop server, never from the service worker's caches. */
const NETWORK_ONLY = [/^\/api\//, /^\/pictures\//, /^\/v1\//];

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
    // The build makes Vant's icon font a file; the dev server keeps it a data: URL.
    dev ? "font-src 'self' data:" : "font-src 'self'",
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
    plugins: [
      vue(),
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
        injectRegister: 'script-defer',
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
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/v1': 'http://127.0.0.1:8080',
        '/pictures': 'http://127.0.0.1:8080',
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
            pool: 'forks',
          },
        },
      ],
    },
  };
});
