import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const pages = fileURLToPath(new URL('./pages', import.meta.url));

// The benchmark pages, built apart from the app: each drives the app's own modules. The
// runner builds them into a temporary folder of its own.
export default defineConfig({
  root: pages,
  base: './',
  publicDir: false,
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        lists: join(pages, 'lists.html'),
        routes: join(pages, 'routes.html'),
      },
    },
  },
});
