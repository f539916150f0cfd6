import type { Engine } from '../../engine';
import { EngineEvent } from '../../engine';
import { BaseEventDispatcher } from './BaseEventDispatcher';
import { onAppReset } from './appReset';

declare module './MD' {
  interface MDSlots {
    /** The app's settings, for a host that publishes them here instead of through the platform. */
    gcfg?: Record<string, unknown>;
  }
}

/** Platform kinds a build can target. */
export const PlatformTags = {
  App: 0,
  WX: 1,
  Staging: 2,
  QQ: 3,
  FB: 4,
  P360: 5,
  BJX: 6,
  Shareit: 7,
  Baidu: 8,
  H5: 9,
  Hago: 10,
  Ios: 11,
  Micro: 12,
  Opporpk: 13,
  Vivorpk: 14,
  UC: 15,
} as const;

export const EngineTags = { PrimaryEngine: 0, SecondaryEngine: 1 } as const;

/** Modules with variants for two engines pick theirs by this tag. */
export const ENGINE_TAG = EngineTags.PrimaryEngine;

/** The configuration record of a platform profile; modules add keys to it at run time. */
export interface PlatformConfig {
  [key: string]: unknown;
  Debug: boolean;
  ParamName: Record<string, string>;
  SyncStrParam: Record<string, unknown>;
  SyncNumParam: Record<string, unknown>;
  OpenKeys: Record<string, unknown>;
  AutoInitParams(): void;
}

/** A platform profile: static start-up operations plus its configuration record. */
export interface PlatformProfile {
  cfg: PlatformConfig;
  tag: string;
  IsZRDev: boolean;
  Start?(done: () => void): void;
  InitMD(done: () => void): void;
  initLocalData(): void;
  OnUIReady?(done: () => void): void;
  StartUpgradeCheck(): void;
}

/** The profile selected for this build (set by the game before start-up). */
export let platform: PlatformProfile | null = null;
/** The platform kind of this build. */
export let PLATFORM_TAG: number = PlatformTags.App;

/** Selects the build's platform profile; the game does this when its profile module loads. */
export function selectPlatform(profile: PlatformProfile, tag: number): void {
  platform = profile;
  PLATFORM_TAG = tag;
}

let foreground = true;
const watched = new WeakSet<Engine>();

/** False while the app is in the background. */
export function IsForegroundRuntime(): boolean {
  return foreground;
}

/**
 * Follows the app's hide and show notifications: hidden clears the foreground flag and raises
 * "HIDE", shown sets it and raises "SHOW". Binding the same engine twice does nothing.
 */
export function watchForeground(engine: Engine): void {
  if (watched.has(engine)) return;
  watched.add(engine);
  foreground = !engine.hidden;
  engine.on(EngineEvent.HIDE, () => {
    foreground = false;
    BaseEventDispatcher.OnHide();
  });
  engine.on(EngineEvent.SHOW, () => {
    foreground = true;
    BaseEventDispatcher.OnShow();
  });
}

/** @internal Back to a fresh process: no profile, in the foreground. */
export function _resetPlatform(): void {
  platform = null;
  PLATFORM_TAG = PlatformTags.App;
  foreground = true;
}

onAppReset(_resetPlatform);
