// The profile's locale and time-source order, and the configuration it completes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootGame, resetAppState } from '../../../test/bootGame';
import { MD } from '../../MD/GMDBase/MD';
import { txt } from '../../MD/GMDBase/SDataID2';
import { appPlatform } from './appPlatform';
import { startHeadless } from '../../engine/platforms/headless';
import { gcfg } from '../gcfg';
import { iosCfgDetails } from '../cfgDetails';
import { iosPlatform } from './iosPlatform';
import { LocalizedSprite } from '../ui/LocalizedSprite';

afterEach(() => vi.restoreAllMocks());

describe('iosPlatform.Start', () => {
  it('puts the primary time host first by default', () => {
    resetAppState();
    startHeadless();
    const done = vi.fn();
    iosPlatform.Start!(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(gcfg.UtcTimeUrlGroup).toEqual({ Priority: [gcfg.UtcTimeUrl], Other: [gcfg.UtcTimeUrl_en] });
    expect(LocalizedSprite.Locale).toBe(0);
  });

  it('with LocaleEn: English pictures, the English version-check address and time host first', () => {
    resetAppState();
    startHeadless();
    gcfg.LocaleEn = true;
    iosPlatform.Start!(() => {});
    expect(gcfg.appVesionCheckUrl).toBe('');
    expect(gcfg.UtcTimeUrlGroup).toEqual({ Priority: [gcfg.UtcTimeUrl_en], Other: [gcfg.UtcTimeUrl] });
    expect(LocalizedSprite.Locale).toBe(1);
    expect(txt(106)).toBe('Update Now');
    resetAppState();
    expect(txt(106)).toBe('立即更新');
  });

  it('gcfg is the shipped profile record, completed with the project and server-list addresses', () => {
    resetAppState();
    expect(gcfg).toBe(iosCfgDetails);
    expect(gcfg.ProjectID).toBe('MELODIX');
    expect(gcfg.ServerListUrl).toBe(gcfg.Oss + '/gameweb/MELODIX/Config1_0_1.xml');
    expect(gcfg.ServerListVersionUrl).toBe(gcfg.Oss + '/gameweb/MELODIX/Config1_0_1_v.xml');
    expect(gcfg.PubConfigUrl).toBe(gcfg.Oss + '/gameweb/Pub/MELODIX_PubConfg.xml');
    expect(gcfg.AppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(new URL(gcfg.UniversalLink).pathname).toBe('/melodix');
    expect(Object.keys(gcfg.SyncStrParam)).not.toContain('onlineTime');
    expect(Object.keys(gcfg.SyncStrParam)).toContain('level');
  });
});

describe('module start-up of the two profiles', () => {
  const sent = (game: Awaited<ReturnType<typeof bootGame>>) =>
    game.hostCalls.filter((c) => c.method === 'SendEvent:').map((c) => JSON.parse(String(c.args[0])).evtName);

  it('the iOS profile registers WeChat, the login flow and the archive, and starts the WeChat SDK', async () => {
    const game = await bootGame();
    expect(game.logs).toContain('Ios platformMain InitMD');
    expect(game.logs).toContain('LGJS init');
    expect(game.hostCalls.find((c) => c.method === 'go:universalLink:')?.args).toEqual([
      gcfg.AppId,
      gcfg.UniversalLink,
    ]);
    for (const slot of [
      'LCData',
      'Storage',
      'Account',
      'ServerList',
      'RewardedVideoPlugin',
      'Native',
      'txt',
      'MsgBox',
    ] as const)
      expect(MD[slot], slot).toBeDefined();
    expect(sent(game)).toEqual(['register']);
  });

  it('the app profile leaves WeChat and the server login out and reports a login success', async () => {
    const game = await bootGame({ profile: appPlatform });
    expect(game.ready()).toBe(true);
    expect(game.logs).toContain('App platformMain InitMD');
    expect(game.logs).not.toContain('LGJS init');
    expect(game.hostCalls.some((c) => c.cls === 'CCWechat')).toBe(false);
    expect(MD.Account).toBeUndefined();
    expect(sent(game)).toEqual(['register', 'login_success']);
  });
});
