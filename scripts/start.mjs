// `npm start`: builds the client into dist/, then runs the server, which hosts it on PORT
// (default 8080). Dependency-free so it runs right after `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const serverEntry = join(root, 'server', 'main.ts');

console.log('Building the client (vite build)…');
const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('The client build failed.');
  process.exit(build.status ?? 1);
}

if (!existsSync(serverEntry)) {
  console.error(`Cannot start: ${serverEntry} is missing.`);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Say where to go once the server answers its health check.
const address = `http://localhost:${port}/`;
const deadline = Date.now() + 60_000;
const probe = async () => {
  try {
    const res = await fetch(new URL('healthz', address), { signal: AbortSignal.timeout(2000) });
    if (res.ok) return console.log(`\nMelodix is running: open ${address} in a browser (Ctrl+C stops it).\n`);
  } catch {
    // Not listening yet.
  }
  if (Date.now() < deadline && server.exitCode === null) setTimeout(probe, 300);
};
setTimeout(probe, 300);
