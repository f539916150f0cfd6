import { defineConfig } from 'vite';
import { resManifest } from './scripts/resManifest.ts';

const SERVER = process.env.MELODIX_SERVER ?? 'http://127.0.0.1:8080';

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
    // The dev server forwards the server's paths to a locally running `npm run server`.
    proxy: {
      ...Object.fromEntries(
        ['/tav3', '/dev', '/analytics', '/gameweb', '/admin', '/healthz', '/svr01_utctime', '/svr02_utctime'].map(
          (path) => [path, SERVER],
        ),
      ),
      '^/game$': { target: SERVER, ws: true },
    },
  },
});
