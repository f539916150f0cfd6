import { PlatformTags, selectPlatform, type PlatformConfig, type PlatformProfile } from '../platform';

/**
 * Selects a bare platform profile around `cfg`, whose start-up steps do nothing, for tests of
 * the framework without the game's profiles. Answers the profile.
 */
export function selectTestPlatform(
  cfg: Partial<PlatformConfig>,
  options: { tag?: number; IsZRDev?: boolean } = {},
): PlatformProfile {
  const profile: PlatformProfile = {
    cfg: cfg as PlatformConfig,
    tag: 'app',
    IsZRDev: options.IsZRDev ?? false,
    InitMD: (done) => done(),
    initLocalData() {},
    StartUpgradeCheck() {},
  };
  selectPlatform(profile, options.tag ?? PlatformTags.Ios);
  return profile;
}

/** A platform configuration with nothing switched on or listed, plus `extra`. */
export function testConfig(extra: Partial<PlatformConfig> = {}): PlatformConfig {
  return {
    Debug: false,
    ParamName: {},
    SyncStrParam: {},
    SyncNumParam: {},
    OpenKeys: {},
    AutoInitParams() {},
    ...extra,
  } as PlatformConfig;
}
