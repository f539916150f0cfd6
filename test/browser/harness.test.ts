/*
 * Checks the browser lookup against small files in a scratch folder; no browser is started. The
 * folders are laid out while the suite is being collected, then each test points PATH and
 * CHROMIUM_PATH at them, and a hook puts the process's own values back afterwards.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { chromiumPath } from './harness';

describe('chromiumPath', () => {
  // Two PATH folders: `a` holds a "chromium" that cannot run, `b` a runnable "chromium-browser".
  const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  const a = join(dir, 'a');
  const b = join(dir, 'b');
  const program = (path: string, mode: number) => {
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, mode);
    return path;
  };
  mkdirSync(a);
  mkdirSync(b);
  program(join(a, 'chromium'), 0o644);
  const inB = program(join(b, 'chromium-browser'), 0o755);
  const own = program(join(dir, 'my-chrome'), 0o755);

  const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
  afterEach(() => {
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment variable stores the text "undefined", which the lookup
    // would take for a configured path, so an unset variable has to be deleted.
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes the first runnable browser on PATH', () => {
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = [join(dir, 'missing'), a, b].join(delimiter);
    expect(chromiumPath()).toBe(inB);
    process.env.PATH = a;
    expect(chromiumPath()).toBeNull();
  });

  it('prefers CHROMIUM_PATH, and finds none when it does not point at a program', () => {
    process.env.PATH = b;
    process.env.CHROMIUM_PATH = own;
    expect(chromiumPath()).toBe(own);
    // PATH still holds the runnable browser in `b`, so null here proves that a bad CHROMIUM_PATH
    // does not fall back to PATH.
    process.env.CHROMIUM_PATH = join(dir, 'nothing-here');
    expect(chromiumPath()).toBeNull();
  });
});
