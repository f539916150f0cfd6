// The profile's locale and time-source order, and the configuration it completes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '../../../test/bootGame';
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
    expect(gcfg.UtcTimeUrlGroup.Priority).toEqual([gcfg.UtcTimeUrl_en]);
    expect(LocalizedSprite.Locale).toBe(1);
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
