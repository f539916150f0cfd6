import { defineConfig } from 'vite';
import { resManifest } from './scripts/resManifest.ts';

// The client: index.html boots the game in the browser; the server hosts dist/.
export default defineConfig({
  base: '/',
  publicDir: 'public',
  plugins: [resManifest()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    // The dev server forwards the game's server calls to a locally running `npm run server`.
    proxy: {
      '/tav3': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/analytics': 'http://127.0.0.1:8080',
      '/healthz': 'http://127.0.0.1:8080',
    },
  },
});
