import { defineConfig } from 'vite';
import { precompress } from './tools/precompress';

// The app lives in app/; the built page goes to dist/, which both the practice
// service and the phone containers serve.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'assets',
  plugins: [precompress()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: {
      '/Brezalia': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
});
