/**
 * Boots the game headless, as a phone would start it: a fresh engine on the virtual clock, the
 * game scene, and start-up run until "UI_READY". Pass the `storage` of an earlier run to start
 * the app again on the same device.
 */
import { vi } from 'vitest';
import { MD } from '../src/MD/GMDBase/MD';
import { BaseEventDispatcher } from '../src/MD/GMDBase/BaseEventDispatcher';
import { mainLoop } from '../src/MD/GMDBase/mainLoop';
import { defaultStorage } from '../src/MD/GMDBase/defaultStorage';
import { DailyRefresh } from '../src/MD/GMDBase/DailyRefresh';
import { SafeTime } from '../src/MD/GMDBase/SafeTime';
import { PlatformTags, _resetPlatform, selectPlatform, watchForeground } from '../src/MD/GMDBase/platform';
import { LCData } from '../src/MD/GMDWeakNetGameBase/LCData';
import { EngineNative } from '../src/MD/GMDApp/EngineNative';
import { RewardedVideoMgr } from '../src/MD/GMDAd/RewardedVideoMgr';
import { CCWechatDelegate } from '../src/MD/GMDWechat/CCWechatDelegate';
import { ServerList } from '../src/MD/GMDLogin/ServerList';
import { startHeadless, MemoryStorage, type HeadlessEngine } from '../src/engine/platforms/headless';
import { launchGame } from '../src/game/GameScene';
import { GameData } from '../src/game/Data/GameData';
import { _resetGcfg } from '../src/game/gcfg';
import { iosPlatform } from '../src/game/platform_ios/iosPlatform';
import { StartupServices, _resetStartupServices } from '../src/game/platform_ios/StartupServices';
import { UTimeLine } from '../src/game/UTimeLine';
import { LocalizedSprite } from '../src/game/ui/LocalizedSprite';

const LIFECYCLE = ['ARCHIVE_READY', 'FIRST_MAINWND_SHOW', 'UI_READY', 'HIDE', 'SHOW'];

export interface BootOptions {
  /** The device's storage; a fresh one when absent. */
  storage?: MemoryStorage;
  /** Virtual milliseconds of loading time per resource path prefix. */
  latency?: Record<string, number>;
  /** Stop after this much virtual time instead of waiting for "UI_READY". */
  runFor?: number;
  /** Keep start-up logs on the console. */
  verbose?: boolean;
}

export interface BootedGame extends HeadlessEngine {
  storage: MemoryStorage;
  /** App-wide lifecycle events in the order raised. */
  events: string[];
  /** Analytics registrations reported during start-up. */
  registrations: string[];
  /** Everything logged, one line per call. */
  logs: string[];
  /** Whether "UI_READY" was raised. */
  ready(): boolean;
}

/** Forgets every framework and game singleton, as a new process would. */
export function resetAppState(): void {
  for (const slot of Object.keys(MD))
    if (!['ScreenWidth', 'ScreenHeight', 'PixelRatio'].includes(slot)) delete MD[slot];
  MD.MainLayer = undefined;
  BaseEventDispatcher._reset();
  mainLoop._reset();
  defaultStorage._reset();
  LCData._reset();
  DailyRefresh._reset();
  SafeTime._reset();
  RewardedVideoMgr.resetForTest();
  CCWechatDelegate.resetForTest();
  ServerList._reset();
  EngineNative._reset();
  GameData._reset();
  UTimeLine._reset();
  LocalizedSprite._reset();
  _resetGcfg();
  _resetStartupServices();
  _resetPlatform();
  selectPlatform(iosPlatform, PlatformTags.Ios);
}

/** Starts the game headless and runs start-up until "UI_READY" (at most 60 virtual seconds). */
export async function bootGame(options: BootOptions = {}): Promise<BootedGame> {
  resetAppState();
  const storage = options.storage ?? new MemoryStorage();
  const logs: string[] = [];
  const rec = (...a: unknown[]) => logs.push(a.map((x) => (typeof x === 'string' ? x : safeText(x))).join(' '));
  if (!options.verbose) {
    vi.spyOn(console, 'log').mockImplementation(rec);
    vi.spyOn(console, 'warn').mockImplementation(rec);
    vi.spyOn(console, 'error').mockImplementation(rec);
  }
  const h = startHeadless({ storage });
  // No servers in these runs: every HTTP request fails at once.
  (h.platform as { http: unknown }).http = {
    request: () => Promise.reject(new Error('offline (headless boot)')),
  };
  for (const [prefix, ms] of Object.entries(options.latency ?? {})) h.platform.assets.setLatency(prefix, ms);

  const events: string[] = [];
  for (const t of LIFECYCLE) BaseEventDispatcher.addEventListener(t, () => events.push(t));
  const registrations: string[] = [];
  StartupServices.sendRegister = (account) => registrations.push(account);

  watchForeground(h.engine);
  launchGame(h.engine);
  const ready = () => events.includes('UI_READY');
  if (options.runFor !== undefined) await h.advance(options.runFor);
  else for (let t = 0; t < 60000 && !ready(); t += 50) await h.advance(50);
  return { ...h, storage, events, registrations, logs, ready };
}

function safeText(x: unknown): string {
  if (x instanceof Error) return x.stack ?? x.message;
  try {
    return typeof x === 'object' ? JSON.stringify(x) : String(x);
  } catch {
    return String(x);
  }
}
