import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, loadConfig } from './config';
import { resolveSecrets, secretsFile } from './secrets';
import { serverDay } from './serverDay';

describe('loadConfig', () => {
  it('reads lists, pairs and channels, and switches the development providers off in production', () => {
    const c = loadConfig({
      NODE_ENV: 'production',
      PORT: '9000',
      GAME_SERVERS: 'wss://a/game, wss://b/game',
      FEATURES: 'Notice=1,Pay=0',
      VERSION_FLAGS: 'a1.0.8=1,a1.0.9=0',
      APP_CHANNELS: 'web:1016002:0:https://x/?a=1;AppStore:1:1:https://y',
      WITHDRAWAL_FEES: '30,50',
    });
    expect(c).toMatchObject({
      mode: 'production',
      port: 9000,
      devWechatEnabled: false,
      wechatOAuthEnabled: true,
      gameServers: ['wss://a/game', 'wss://b/game'],
      features: [
        { name: 'Notice', v: '1' },
        { name: 'Pay', v: '0' },
      ],
      versionFlags: { 'a1.0.8': 1, 'a1.0.9': 0 },
      appChannels: [
        { name: 'web', v: 1016002, f: 0, url: 'https://x/?a=1' },
        { name: 'AppStore', v: 1, f: 1, url: 'https://y' },
      ],
      withdrawalFees: [30, 50],
    });
    expect(loadConfig({})).toMatchObject({ mode: 'development', devWechatEnabled: true, wechatOAuthEnabled: false });
  });

  it.each([
    ['PORT', 'eighty'],
    ['RATE_LIMIT_ENABLED', 'maybe'],
    ['DAILY_RESET_TIME', '25h'],
    ['FEATURES', 'novalue'],
    ['APP_CHANNELS', '<bad>:1:0:https://x'],
    ['WITHDRAWAL_FEES', '30,-5'],
  ])('names the variable when %s=%s cannot be read', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('resolveSecrets', () => {
  it('generates missing secrets once into an owner-only file and keeps the ones given', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melodix-secrets-'));
    const config = { ...defaultConfig(), dataDir, adminPassword: 'given' };
    const first = resolveSecrets(config);
    expect(first.adminPassword).toBe('given');
    expect(first.tokenPepper.length).toBeGreaterThanOrEqual(32);
    expect(Number(first.signatureMask)).toBeGreaterThanOrEqual(1);
    expect(Number(first.signatureMask)).toBeLessThanOrEqual(255);
    expect(statSync(secretsFile(config)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(secretsFile(config), 'utf8'))).not.toHaveProperty('adminPassword');
    const second = resolveSecrets(config);
    expect(second).toEqual(first);
  });
});

describe('serverDay', () => {
  it.each([
    // instant (UTC), reset time, offset minutes → server day
    ['2026-01-05T15:59:59Z', '0:00:00', 480, '2026-01-05'],
    ['2026-01-05T16:00:00Z', '0:00:00', 480, '2026-01-06'],
    ['2026-01-05T23:59:59Z', '0:00:00', 0, '2026-01-05'],
    ['2026-01-06T03:59:59Z', '4:00:00', 0, '2026-01-05'],
    ['2026-01-06T04:00:00Z', '4:00:00', 0, '2026-01-06'],
  ])('%s with reset %s at UTC%+d min is %s', (iso, reset, offset, day) => {
    expect(serverDay(Date.parse(iso), reset, offset)).toBe(day);
  });
});
