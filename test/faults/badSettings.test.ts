/**
 * The real server process given a bad setting exits at start, with a message that names the
 * variable, before it listens or touches the database.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startServerProcess } from './serverProcess';

const PRODUCTION = {
  NODE_ENV: 'production',
  TOKEN_PEPPER: 'a-pepper-of-enough-length',
  WECHAT_APP_SECRET: 'wechat-secret',
  ADMIN_USER: 'operator',
  ADMIN_PASSWORD: 'correct horse battery',
};

describe('a bad setting stops the start', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-bad-setting-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['DAY_UTC_OFFSET_MINUTES', { DAY_UTC_OFFSET_MINUTES: 'abc' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['GAME_SERVERS', { GAME_SERVERS: 'not-a-url' }],
    ['DEV_WECHAT_ENABLED', { ...PRODUCTION, DEV_WECHAT_ENABLED: 'true' }],
    ['ADMIN_PASSWORD', { ...PRODUCTION, ADMIN_PASSWORD: 'a' }],
  ])('%s', async (name, env) => {
    const dataDir = mkdtempSync(join(root, 'd-'));
    const start = startServerProcess({ dataDir, port: await freePort(), env });
    const err = await start.then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toMatch(/server exited during start-up/);
    expect(err?.message).toContain(`Setting ${name}`);
    // Refused before the database was opened or a secret generated.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});

describe('start-up announcements', () => {
  it('says loudly that the development sign-in is on, and to whom it answers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melodix-announce-'));
    const server = await startServerProcess({ dataDir, port: await freePort() });
    try {
      await expect.poll(() => server.output()).toContain('DEVELOPMENT SIGN-IN IS ON');
      expect(server.output()).toContain('this machine only');
      // And how many players the open-file limit lets it hold.
      await expect.poll(() => server.output()).toMatch(/Open-file limit \d+ \(hard \d+\): about \d+ players/);
    } finally {
      await server.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
