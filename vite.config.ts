import { defineConfig } from 'vite';
import { resManifest } from './scripts/resManifest.ts';
import { buildSignatureMask } from './scripts/signatureMask.ts';

const SERVER = process.env.MELODIX_SERVER ?? 'http://127.0.0.1:8080';

// The client: index.html boots the game, demo.html the engine demo, kit.html the kit gallery;
// the server hosts dist/.
export default defineConfig({
  base: '/',
  publicDir: 'public',
  plugins: [resManifest()],
  define: { __MELODIX_SIGN_MASK__: JSON.stringify(buildSignatureMask()) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // The game, the engine's demo scene and the kit gallery are separate pages.
    rollupOptions: {
      input: { main: 'index.html', demo: 'demo.html', kit: 'kit.html' },
    },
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
