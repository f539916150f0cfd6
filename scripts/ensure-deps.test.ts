/**
 * When the install step reinstalls: {linked node_modules, installed tree equal to the lock without
 * a record, record equal to the lock, record of another lock}. Each case runs the real script in a
 * scratch project whose lock names no packages, so the `npm ci` it may start needs no network.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const lock = {
  name: 'scratch',
  version: '1.0.0',
  lockfileVersion: 3,
  requires: true,
  packages: { '': { name: 'scratch', version: '1.0.0' } },
};

function scratch(): string {
  const root = mkdtempSync(join(tmpdir(), 'melodix-deps-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(join(import.meta.dirname, 'ensure-deps.mjs'), join(root, 'scripts', 'ensure-deps.mjs'));
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'scratch', version: '1.0.0' }));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock));
  return root;
}

const run = (root: string) =>
  spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { encoding: 'utf8' });

describe('ensure-deps', () => {
  it('refuses a linked node_modules and leaves the linked folder alone', () => {
    const root = scratch();
    const elsewhere = mkdtempSync(join(tmpdir(), 'melodix-linked-'));
    writeFileSync(join(elsewhere, 'keep.txt'), 'x');
    symlinkSync(elsewhere, join(root, 'node_modules'));
    const r = run(root);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/symbolic link/);
    expect(existsSync(join(elsewhere, 'keep.txt'))).toBe(true);
  });

  it('keeps an installed tree that matches the lock and records the lock', () => {
    const root = scratch();
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify(lock));
    const r = run(root);
    expect(r.status).toBe(0);
    expect(r.stdout).not.toMatch(/Installing/);
    expect(readFileSync(join(root, 'node_modules', '.melodix-lock-sha256'), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/);
    expect(run(root).stdout).not.toMatch(/Installing/);
  });

  it('installs when the record names another lock, or nothing is installed', () => {
    const stale = scratch();
    mkdirSync(join(stale, 'node_modules'));
    writeFileSync(join(stale, 'node_modules', '.melodix-lock-sha256'), '0'.repeat(64) + '\n');
    const fresh = scratch();
    for (const root of [stale, fresh]) {
      const r = run(root);
      expect(r.status, r.stderr).toBe(0);
      expect(r.stdout).toMatch(/Installing dependencies/);
      expect(run(root).stdout).not.toMatch(/Installing/);
    }
  });
});
