/**
 * Boots the game headless, as a phone would start it: a fresh engine on the virtual clock, the
 * game scene, and start-up run until "UI_READY" and the windows loaded after it have come. Pass the `storage` of an earlier run to start
 * the app again on the same device.
 */
import { vi } from 'vitest';
import { BaseEventDispatcher } from '../src/MD/GMDBase/BaseEventDispatcher';
import { startHeadless, MemoryStorage, type HeadlessEngine } from '../src/engine/platforms/headless';
import { launchGame } from '../src/game/GameScene';
import { loadLaterWindows } from '../src/game/wnd/wndPrefabs';
import { MD } from '../src/MD/GMDBase/MD';
import { native } from '../src/engine';
import { resetAppState } from './appState';
import { PlatformTags, selectPlatform, type PlatformProfile } from '../src/MD/GMDBase/platform';

export { resetAppState };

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
  /** Run inside a recording iOS host (default) or outside any native host. */
  nativeHost?: boolean;
  /** The platform profile to start (the shipped iOS profile by default). */
  profile?: PlatformProfile;
}

export interface HostCall {
  cls: string;
  method: string;
  args: unknown[];
}

export interface BootedGame extends HeadlessEngine {
  storage: MemoryStorage;
  /** App-wide lifecycle events in the order raised. */
  events: string[];
  /** Virtual milliseconds from launch to each lifecycle event's first raising. */
  eventAt: Record<string, number>;
  /** Static-method calls the game made to the (recording) iOS host. */
  hostCalls: HostCall[];
  /** Analytics "register" events sent to the host. */
  registrations: string[];
  /** Everything logged, one line per call. */
  logs: string[];
  /** Whether "UI_READY" was raised. */
  ready(): boolean;
}

/** Starts the game headless and runs start-up until "UI_READY" (at most 60 virtual seconds). */
export async function bootGame(options: BootOptions = {}): Promise<BootedGame> {
  resetAppState();
  if (options.profile) selectPlatform(options.profile, PlatformTags.App);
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
  const eventAt: Record<string, number> = {};
  const launchedAt = h.platform.clock.now();
  for (const t of LIFECYCLE)
    BaseEventDispatcher.addEventListener(t, () => {
      events.push(t);
      eventAt[t] ??= h.platform.clock.now() - launchedAt;
    });
  const hostCalls: HostCall[] = [];
  native.install(
    options.nativeHost === false
      ? null
      : { os: 'iOS', callStaticMethod: (cls, method, _sig, ...args) => void hostCalls.push({ cls, method, args }) },
  );
  const registrations: string[] = [];
  const sentEvents = () =>
    hostCalls
      .filter((c) => c.method === 'SendEvent:')
      .map((c) => JSON.parse(String(c.args[0])) as { evtName: string; evtParam: { account?: string } });

  // The later windows' chunk is a module import, which no virtual clock paces: loaded here first,
  // the game's own import of it settles with the clock's steps.
  await loadLaterWindows();
  launchGame(h.engine);
  const ready = () => events.includes('UI_READY');
  const arriving = () => (MD.WndManage?.ArrivingWnds ?? 0) > 0;
  if (options.runFor !== undefined) await h.advance(options.runFor);
  else for (let t = 0; t < 60000 && (!ready() || arriving()); t += 50) await h.advance(50);
  for (const e of sentEvents()) if (e.evtName === 'register') registrations.push(e.evtParam.account ?? '');
  return { ...h, storage, events, eventAt, hostCalls, registrations, logs, ready };
}

function safeText(x: unknown): string {
  if (x instanceof Error) return x.stack ?? x.message;
  try {
    return typeof x === 'object' ? JSON.stringify(x) : String(x);
  } catch {
    return String(x);
  }
}
