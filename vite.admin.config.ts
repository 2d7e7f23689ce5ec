import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/vite-plugins.ts';

// The operator console: a build of its own (admin/ → dist-admin/), served by
// the shop server at /admin/. Nothing of it is in the phone client's build,
// its service worker or its first visit. Pages load as they are opened.
export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  plugins: [vue({ features: { optionsAPI: false } }), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist-admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      onLog(level, log, handler) {
        // Element Plus's index re-exports its components in a circle; the chunks are right all the same.
        if (log.code === 'INEFFECTIVE_CHUNK_OPTIMIZATION' && log.message.includes('element-plus')) return;
        handler(level, log);
      },
    },
  },
  server: {
    port: 5174,
    proxy: { '/admin/api': 'http://127.0.0.1:8080', '/api': 'http://127.0.0.1:8080', '/pictures': 'http://127.0.0.1:8080' },
  },
});
