import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptBuild, newBuildDir, recordBuild } from './clientBuild';

describe('the client build kept between runs', () => {
  let root: string;
  beforeEach(() => {
    // A repository of one module and a public folder.
    root = mkdtempSync(join(tmpdir(), 'client-build-'));
    mkdirSync(join(root, 'src'));
    mkdirSync(join(root, 'public'));
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1;');
    writeFileSync(join(root, 'public', 'icon.svg'), '<svg/>');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function madeBuild(): string {
    const out = newBuildDir(root);
    recordBuild(root, out, ['src/main.ts']);
    return join(out, 'client');
  }

  it('is taken while nothing it was made from has changed', () => {
    expect(keptBuild(root)).toBeNull();
    const client = madeBuild();
    expect(keptBuild(root)).toBe(client);
  });

  it.each([
    ['a module read by the build changed', () => writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;')],
    ['a module read by the build is gone', () => rmSync(join(root, 'src', 'main.ts'))],
    ['a public file changed', () => writeFileSync(join(root, 'public', 'icon.svg'), '<svg></svg>')],
    ['a public file was added', () => writeFileSync(join(root, 'public', 'new.png'), 'png')],
  ])('is not taken once %s', (_, change) => {
    madeBuild();
    change();
    expect(keptBuild(root)).toBeNull();
  });

  it('takes the matching build used last, passing over one that does not match and one under way', () => {
    const first = madeBuild();
    const second = madeBuild();
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;');
    madeBuild();
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1;');
    newBuildDir(root); // under way: no inputs recorded yet
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(first, '..', '.used'), later, later);
    expect(keptBuild(root)).toBe(first);
    utimesSync(join(second, '..', '.used'), new Date(Date.now() + 120_000), new Date(Date.now() + 120_000));
    expect(keptBuild(root)).toBe(second);
  });

  it('removes builds no run has used for an hour when a new one is made', () => {
    const old = madeBuild();
    const dir = join(old, '..');
    const longAgo = new Date(Date.now() - 2 * 3_600_000);
    utimesSync(join(dir, '.used'), longAgo, longAgo);
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;');
    const fresh = madeBuild();
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 1;');
    expect(keptBuild(root)).toBeNull();
    writeFileSync(join(root, 'src', 'main.ts'), 'export const a = 2;');
    expect(keptBuild(root)).toBe(fresh);
  });
});
