/**
 * The client build the browser suites serve: made once per test run, and kept between runs under
 * node_modules/.cache for as long as every file it was made from is unchanged, so a run after an
 * edit builds afresh and a run after none starts at once.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { inject } from 'vitest';
import { PRECOMPRESS_PLUGIN } from '../../scripts/precompress';
import { buildSignatureMask } from '../../scripts/signatureMask';

/** The builds kept between runs, each with the list of its inputs and the time it was last used. */
const CACHE = join('node_modules', '.cache', 'melodix-test-client');
const INPUTS = '.inputs.json';
const USED = '.used';
/** A build no run has made or used for this long is removed when a new one is made. */
const KEEP_MS = 3_600_000;

interface BuildInputs {
  /** What the build depends on besides its source files: the public folder and the settings. */
  key: string;
  /** Every file the build read, with the hash of its contents. */
  files: Record<string, string>;
}

let clientBuild: Promise<string> | null = null;

/** The built client for this run; resolves to the folder holding it. */
export function buildClient(repoRoot: string): Promise<string> {
  clientBuild ??= buildOnce(repoRoot);
  return clientBuild;
}

function runDir(): string {
  let dir: string | undefined;
  try {
    dir = inject('melodixRunDir');
  } catch {
    // Not under the project's Vitest configuration.
  }
  return dir ?? mkdtempSync(join(tmpdir(), 'melodix-run-'));
}

async function buildOnce(repoRoot: string): Promise<string> {
  const dir = runDir();
  const done = join(dir, 'client.done');
  const failed = join(dir, 'client.failed');
  try {
    // Several test files run at once; the first to take the lock builds, the others wait.
    mkdirSync(join(dir, 'client.lock'));
  } catch {
    return waitForBuild(done, failed);
  }
  try {
    const out = keptBuild(repoRoot) ?? (await build(repoRoot));
    writeFileSync(done, out);
    return out;
  } catch (err) {
    writeFileSync(failed, String((err as Error)?.stack ?? err));
    throw err;
  }
}

async function waitForBuild(done: string, failed: string): Promise<string> {
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (existsSync(done)) return readFileSync(done, 'utf8');
    if (existsSync(failed)) throw new Error('The client build failed in another test file');
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Timed out waiting for the client build');
}

/** The client folder of a kept build that nothing has changed since (the one used last first). */
export function keptBuild(repoRoot: string): string | null {
  const key = buildKey(repoRoot);
  for (const out of builds(join(repoRoot, CACHE))) {
    let inputs: BuildInputs;
    try {
      // A build still under way has no list of its inputs yet.
      inputs = JSON.parse(readFileSync(join(out, INPUTS), 'utf8')) as BuildInputs;
    } catch {
      continue;
    }
    if (inputs.key !== key) continue;
    if (Object.entries(inputs.files).some(([file, hash]) => digest(file) !== hash)) continue;
    // Marked as used, so it is tried first and not removed as stale.
    writeFileSync(join(out, USED), new Date().toISOString());
    return join(out, 'client');
  }
  return null;
}

/** The kept builds, the one used last first. */
function builds(cache: string): string[] {
  if (!existsSync(cache)) return [];
  return readdirSync(cache)
    .filter((name) => name.startsWith('build-'))
    .map((name) => join(cache, name))
    .map((dir) => ({ dir, used: lastUsed(dir) }))
    .sort((a, b) => b.used - a.used)
    .map((b) => b.dir);
}

function lastUsed(dir: string): number {
  const used = join(dir, USED);
  return statSync(existsSync(used) ? used : dir).mtimeMs;
}

async function build(repoRoot: string): Promise<string> {
  const { build: viteBuild, loadConfigFromFile } = await import('vite');
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(repoRoot, 'vite.config.ts'),
    repoRoot,
    'warn',
  );
  if (!loaded) throw new Error('vite.config.ts did not load');
  const out = newBuildDir(repoRoot);
  // The configuration and what it imports, the packages and the compiler settings, then every module.
  const read = new Set<string>([...loaded.dependencies, 'package-lock.json', 'tsconfig.json']);
  await viteBuild({
    ...loaded.config,
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    plugins: [
      // Compressed copies at the best settings take longer than the rest of the build; the
      // server sends the files as they are when a copy is missing.
      ...withoutPlugin(loaded.config.plugins ?? [], PRECOMPRESS_PLUGIN),
      recordInputs(read),
    ],
    build: { ...loaded.config.build, outDir: join(out, 'client'), emptyOutDir: true, sourcemap: false },
  });
  recordBuild(repoRoot, out, read);
  return join(out, 'client');
}

/** A new folder for a build (its output goes in `client/` inside it). */
export function newBuildDir(repoRoot: string): string {
  const cache = join(repoRoot, CACHE);
  mkdirSync(cache, { recursive: true });
  return mkdtempSync(join(cache, 'build-'));
}

/**
 * Records the files the build in `out` read (relative to the repository or absolute), which
 * offers it to later runs, and removes builds no run has used for long.
 */
export function recordBuild(repoRoot: string, out: string, read: Iterable<string>): void {
  const files: Record<string, string> = {};
  for (const name of read) {
    const file = isAbsolute(name) ? name : join(repoRoot, name);
    const hash = digest(file);
    if (hash !== null) files[file] = hash;
  }
  writeFileSync(join(out, INPUTS), JSON.stringify({ key: buildKey(repoRoot), files } satisfies BuildInputs));
  writeFileSync(join(out, USED), new Date().toISOString());
  removeStale(join(repoRoot, CACHE), out);
}

/** Collects the file of every module the build read (not the virtual ones plugins make). */
function recordInputs(read: Set<string>): Plugin {
  return {
    name: 'melodix-test-build-inputs',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const file = id.split('?')[0];
        if (!id.startsWith('\0') && isAbsolute(file)) read.add(file);
      }
    },
  };
}

function withoutPlugin(plugins: PluginOption[], name: string): PluginOption[] {
  return plugins.flatMap((p) =>
    Array.isArray(p) ? [withoutPlugin(p, name)] : p && 'name' in p && p.name === name ? [] : [p],
  );
}

/** The public folder (copied as it is and listed by the resource manifest) and the signature mask. */
function buildKey(repoRoot: string): string {
  const hash = createHash('sha1').update(buildSignatureMask());
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else hash.update('\0' + full + '\0').update(readFileSync(full));
    }
  };
  const publicDir = join(repoRoot, 'public');
  if (existsSync(publicDir)) walk(publicDir);
  return hash.digest('hex');
}

function digest(file: string): string | null {
  try {
    return createHash('sha1').update(readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

function removeStale(cache: string, keep: string): void {
  for (const dir of builds(cache)) {
    if (dir !== keep && Date.now() - lastUsed(dir) > KEEP_MS) rmSync(dir, { recursive: true, force: true });
  }
}
