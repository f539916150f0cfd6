/**
 * A phone running the whole game headless against a real server: the shipped iOS profile with the
 * weak-net login switched on, real HTTP and WebSocket I/O, a recording native host that a test
 * answers the way the WeChat SDK would, and a virtual clock that keeps pace with real time while
 * the test waits for the server.
 */
import { vi } from 'vitest';
import { native } from '../../src/engine';
import { MemoryStorage, startHeadless, type HeadlessEngine } from '../../src/engine/platforms/headless';
import { endHeadlessEngine } from '../../src/engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from '../../src/MD/GMDBase/MD';
import { defaultStorage } from '../../src/MD/GMDBase/defaultStorage';
import { CCWechatDelegate } from '../../src/MD/GMDWechat/CCWechatDelegate';
import { WechatAccount } from '../../src/MD/GMDWechat/WechatAccount';
import { OOSyncClient } from '../../src/MD/GMDLogin/oosync/OOSyncClient';
import { decodeFrame } from '../../src/shared/GameProtocol';
import { LCData, UPLOADING_SLOT } from '../../src/MD/GMDWeakNetGameBase/LCData';
import { LCDataSvrSync } from '../../src/MD/GMDWeakNetGameBase/LCDataSvrSync';
import { Login } from '../../src/MD/GMDWeakNetGameBase/Login';
import { launchGame } from '../../src/game/GameScene';
import { loginFlow } from '../../src/game/platform_ios/iosPlatform';
import type { TestApp } from '../../server/testing/testApp';
import { resetAppState } from '../appState';
import { HostPaths } from '../../src/shared/accountApi';

/** Real time a wait for the server may take before the test fails. */
const WAIT_MS = 15_000;
/** Virtual (and real) milliseconds per step of such a wait. */
const STEP_MS = 5;

export interface Device extends HeadlessEngine {
  storage: MemoryStorage;
  logs: string[];
  /** Upload replies (`r`) in the order the server gave them. */
  uploadReplies: number[];
  /** `data` texts of the upload requests sent, in order. */
  uploadsSent: string[];
  /** Replies to uploads that the network lost on their way to the device (`r` as the server gave it). */
  lostReplies: number[];
  /** Loses the reply to the next upload this device sends. */
  loseNextUploadReply(): void;
  /** Moves virtual time and the server's clock together, then lets real I/O catch up. */
  run(ms: number): Promise<void>;
  /** Waits (bounded by real time) until `cond` holds, with virtual time keeping pace. */
  until(cond: () => boolean, what: string): Promise<void>;
  /** Answers the host's pending WeChat login with a development code for `openid`. */
  answerWechatLogin(openid: string, nickname?: string): Promise<void>;
  /** Signs in and waits for the game-server login. */
  signIn(openid: string): Promise<void>;
  /** Loads the server copy of the archive over the game connection; resolves with the outcome. */
  loadFromServer(): Promise<'success' | 'fail'>;
  /** Drops the device's socket and engine, as closing the app would. */
  stop(): void;
}

function lineOf(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' ');
}

function safeJson(x: unknown): string {
  try {
    return JSON.stringify(x);
  } catch {
    return String(x);
  }
}

/**
 * Login state that lives in class statics and that `resetAppState` leaves alone: without this, the
 * previous run's login flow still listens to the WeChat account and checks the next run's code.
 */
function forgetLoginState(): void {
  const account = WechatAccount as unknown as { events: unknown; code: string; userInfo: unknown };
  account.events = null;
  account.code = '';
  account.userInfo = {};
  (Login as unknown as { instance: Login | null }).instance = null;
  const sync = OOSyncClient as unknown as { instance: unknown; events: unknown };
  sync.instance = null;
  sync.events = null;
  LCDataSvrSync.gDisableUpload = false;
  LCDataSvrSync.sysDisableUpload = true;
}

/** A real-time pause of one poll step, so sockets and the database can answer. */
function realStep(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, STEP_MS));
}

/**
 * Starts the game on a device (a fresh one unless `storage` of an earlier run is given) served
 * by `server`, with `signMask` as the build's signature mask.
 */
export async function startDevice(
  server: TestApp,
  options: { signMask: string; storage?: MemoryStorage },
): Promise<Device> {
  (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS = {
    Oss: server.url,
    UtcTimeUrl: server.url + '/svr01_utctime/utc',
    UtcTimeUrl_en: server.url + '/svr02_utctime/utc',
    SignMask: options.signMask,
    WeakNetLogin: true,
  };
  resetAppState();
  forgetLoginState();

  const logs: string[] = [];
  const keep = (...a: unknown[]) => void logs.push(lineOf(a));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);

  const storage = options.storage ?? new MemoryStorage();
  const h = startHeadless({ storage, startTime: server.clock.now() });
  let wechatLogins = 0;
  native.install({
    os: 'iOS',
    callStaticMethod: (cls, method) => {
      if (cls === 'CCWechat' && method === 'login') wechatLogins++;
    },
  });

  const uploadReplies: number[] = [];
  const uploadsSent: string[] = [];
  const lostReplies: number[] = [];
  let loseNext = false;
  const losing = new Set<number>();
  let watched: unknown = null;
  /** Sees every upload the archive sync sends and the reply it gets. */
  const watchUploads = () => {
    const conn = loginFlow?.Conn;
    if (!conn || watched === conn) return;
    watched = conn;
    const create = conn.CreateLoader.bind(conn);
    conn.CreateLoader = (record, route) => {
      const loader = create(record, route);
      if (record.n === 'updata') {
        uploadsSent.push(String(record.data));
        loader.addEventListener('OnComplete', (e) =>
          uploadReplies.push(Number((e.details as { r?: unknown } | undefined)?.r)),
        );
        if (loseNext) losing.add(loader.lid);
        loseNext = false;
      }
      return loader;
    };
    // Frames reach the connection through this method; a lost reply never gets there.
    const target = conn as unknown as { onFrame(text: string): void };
    const deliver = target.onFrame.bind(conn);
    target.onFrame = (text: string) => {
      const frame = decodeFrame(text);
      const lid = frame ? frame.lid : null;
      if (frame && lid !== null && losing.delete(lid)) {
        lostReplies.push(Number((JSON.parse(frame.body) as { r?: unknown }).r));
        return;
      }
      deliver(text);
    };
  };

  const run = async (ms: number) => {
    server.clock.advance(ms);
    await h.advance(ms);
    watchUploads();
  };
  const until = async (cond: () => boolean, what: string) => {
    const deadline = Date.now() + WAIT_MS;
    while (!cond()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}\n${logs.slice(-30).join('\n')}`);
      await realStep();
      await run(STEP_MS);
    }
  };

  launchGame(h.engine);
  await until(() => MD.WndMain?.IsVisible === true, 'the main window');

  let answered = 0;
  const device: Device = {
    ...h,
    storage,
    logs,
    uploadReplies,
    uploadsSent,
    lostReplies,
    loseNextUploadReply: () => void (loseNext = true),
    run,
    until,
    async answerWechatLogin(openid, nickname = 'Sync tester') {
      await until(() => wechatLogins > answered, 'the game to ask the host for a WeChat login');
      answered = wechatLogins;
      const minted = await server.post(HostPaths.devWechatAuthorize, { nickname, openid });
      if (typeof minted.json?.code !== 'string') throw new Error(`no code: ${JSON.stringify(minted.json)}`);
      // The host answers through the global delegate, as the native SDK bridge does.
      (globalThis as unknown as { WechatDelegate: typeof CCWechatDelegate }).WechatDelegate.onGetCodeSuccess(
        minted.json.code,
      );
    },
    async signIn(openid) {
      await device.answerWechatLogin(openid);
      await until(() => MD.LoginOK === true && Login.Singletion !== null, 'the game-server login');
    },
    async loadFromServer() {
      let outcome: 'success' | 'fail' | null = null;
      LCData.loadArchivesFromSvr({ success: () => (outcome = 'success'), fail: () => (outcome = 'fail') });
      await until(() => outcome !== null, 'the server archive');
      return outcome!;
    },
    stop() {
      loginFlow?.Conn.Close();
      endHeadlessEngine();
      native.install(null);
      delete (globalThis as { MELODIX_SETTINGS?: unknown }).MELODIX_SETTINGS;
      vi.restoreAllMocks();
    },
  };
  return device;
}

/** The upload waiting for its reply (empty when none is). */
export function pendingUpload(): string {
  return defaultStorage.Get(UPLOADING_SLOT) ?? '';
}
