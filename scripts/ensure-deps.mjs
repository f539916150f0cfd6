// Installs the locked dependencies when node_modules does not hold what package-lock.json names,
// so `npm start` and `npm test` work on a fresh clone. Dependency-free on purpose.
//
// The decision is by content, not file times (a fresh clone's lockfile is always newer than
// anything): the lockfile's hash is kept in node_modules after an install; without that record,
// npm's own list of what it installed (node_modules/.package-lock.json) is compared with the lock.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(root, 'node_modules');
const lockFile = join(root, 'package-lock.json');
const hashFile = join(modules, '.melodix-lock-sha256');

if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
  // `npm ci` empties node_modules first, and through a link that is someone else's folder.
  console.error(
    'node_modules is a symbolic link; refusing to install through it. Replace it with a folder of its own.',
  );
  process.exit(1);
}

const lockText = readFileSync(lockFile, 'utf8');
const lockHash = createHash('sha256').update(lockText).digest('hex');

/** True when npm's record of the installed tree names the same packages at the same versions. */
function installedMatchesLock() {
  const hidden = join(modules, '.package-lock.json');
  if (!existsSync(hidden)) return false;
  const wanted = JSON.parse(lockText).packages ?? {};
  const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
  // Optional packages for other platforms are in the lock but never installed here.
  const names = Object.keys(wanted).filter((k) => k !== '' && !(wanted[k].optional && !have[k]));
  return names.every((k) => have[k]?.version === wanted[k].version || have[k]?.resolved === wanted[k].resolved);
}

const recorded = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : null;
const current = recorded === lockHash || (recorded === null && installedMatchesLock());
if (!current) {
  console.log('Installing dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
if (recorded !== lockHash) {
  mkdirSync(modules, { recursive: true });
  writeFileSync(hashFile, lockHash + '\n');
}
