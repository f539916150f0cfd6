import { type PlatformConfig, onAppReset } from '../MD/GMDBase/GMDBaseIndex';
import { appCfgDetails, iosCfgDetails, _resetCfgDetails, type GameConfig } from './cfgDetails';

export const ProjectID = 'MELODIX';
export const ConfigVersion = '1_0_1';

/** Adds the project identifier, the configuration version and the server configuration addresses. */
export function completeCfg(cfg: PlatformConfig): PlatformConfig {
  cfg.ProjectID = ProjectID;
  cfg.Version = ConfigVersion;
  const base = cfg.Oss + '/gameweb/' + ProjectID + '/Config' + ConfigVersion;
  cfg.ServerListVersionUrl = base + '_v.xml';
  cfg.ServerListUrl = base + '.xml';
  cfg.PubConfigUrl = cfg.Oss + '/gameweb/Pub/' + ProjectID + '_PubConfg.xml';
  return cfg;
}

completeCfg(iosCfgDetails);
completeCfg(appCfgDetails);

/**
 * The active configuration: the shipped iOS profile's own record (not a copy), so a change made
 * through either name is seen through both.
 */
export const gcfg: GameConfig = iosCfgDetails;

/** @internal Fresh configuration records for a new app run in the same process (tests). */
export function _resetGcfg(): void {
  _resetCfgDetails();
  completeCfg(iosCfgDetails);
  completeCfg(appCfgDetails);
}

onAppReset(_resetGcfg);
