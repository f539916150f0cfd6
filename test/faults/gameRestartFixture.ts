/**
 * The fixture of the game-server restart tests (one scenario a file, so they run side by side):
 * a real server process and a client running the real framework (login coordinator, game
 * connection, weak-net login and archive sync) on the headless virtual clock with real sockets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { MemoryStorage, type HeadlessEngine } from '../../src/engine/platforms/headless';
import { useHeadlessEngine } from '../../src/engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from '../../src/MD/GMDBase/MD';
import { MD5 } from '../../src/shared/MD5';
import { StringEX } from '../../src/shared/StringEX';
import { defaultStorage } from '../../src/MD/GMDBase/defaultStorage';
import { _resetPlatform, type PlatformConfig } from '../../src/MD/GMDBase/platform';
import { ZREvent } from '../../src/MD/GMDBase/ZREvent';
import { ZREventDispatcher } from '../../src/MD/GMDBase/ZREventDispatcher';
import { AccountEvts } from '../../src/MD/GMDLogin/AccountEvts';
import { LG } from '../../src/MD/GMDLogin/LG';
import type { IPlatformSkt, IWebSktFactory } from '../../src/MD/GMDNet/WebSkt/IWebSktFactory';
import type { WebSkt } from '../../src/MD/GMDNet/WebSkt/WebSkt';
import { WebSkt_Engine } from '../../src/MD/GMDNet/WebSkt/WebSkt_Engine';
import { FRAME_SEP as SEP } from '../../src/shared/GameProtocol';
import { LCData, UPLOADING_SLOT } from '../../src/MD/GMDWeakNetGameBase/LCData';
import { LCDataSvrSync } from '../../src/MD/GMDWeakNetGameBase/LCDataSvrSync';
import { Login } from '../../src/MD/GMDWeakNetGameBase/Login';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { freePort, postJson, startServerProcess, type ServerProcess } from './serverProcess';
import { selectTestPlatform } from '../../src/MD/GMDBase/testing/selectTestPlatform';
import { fakeSlot } from '../../src/MD/GMDBase/testing/fakeSlot';
import { HostPaths } from '../../src/shared/accountApi';

/** The account provider: each login asks the development WeChat provider for a fresh code. */
function devAccount(base: () => string) {
  const events = new ZREventDispatcher();
  let code = '';
  return {
    ClientCode: 'restart-device',
    logins: 0,
    addEventListener: (t: string, fn: (e: ZREvent) => void) => events.addEventListener(t, fn),
    login() {
      this.logins++;
      void postJson(base() + HostPaths.devWechatAuthorize, { nickname: 'Restart' }).then(
        (r) => {
          code = r.json.code;
          events.dispatchEvent(new ZREvent(AccountEvts.OnLoginThirdPartySuccess));
        },
        () => events.dispatchEvent(new ZREvent(AccountEvts.OnLoginThirdPartyFail)),
      );
    },
    GenerateNSLoginNM: () => wechatLogin(code),
    Go() {
      this.login();
    },
    onLoginFail() {},
  };
}

/** The platform's sockets, with every frame the client sends written down. */
class RecordingFactory implements IWebSktFactory {
  readonly sent: string[] = [];
  private readonly opened: string[] = [];
  Create(owner: WebSkt, url: string): IPlatformSkt {
    this.opened.push(url);
    const skt = new WebSkt_Engine(owner, url);
    return {
      Send: (text) => {
        this.sent.push(text);
        skt.Send(text);
      },
      Close: () => skt.Close(),
    };
  }
  /** The addresses of the sockets made, in order. */
  urls(): string[] {
    return [...this.opened];
  }
  /** The `data` texts of the archive uploads sent so far. */
  uploads(): string[] {
    return this.sent
      .map((f) => JSON.parse(f.slice(f.indexOf(SEP) + SEP.length)) as { n?: string; data?: string })
      .filter((b) => b.n === 'updata')
      .map((b) => b.data as string);
  }
}

/**
 * Registers the hooks of one restart scenario (call it inside its `describe`) and answers what
 * the scenario drives.
 */
export function gameRestartFixture() {
  const startHeadless = useHeadlessEngine();
  const dataDir = mkdtempSync(join(tmpdir(), 'melodix-restart-'));
  let server: ServerProcess | null = null;
  let spare: ServerProcess | null = null;
  let h: HeadlessEngine;
  let logs: string[];
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  beforeEach(() => {
    logs = [];
    const keep = (...a: unknown[]) =>
      void logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    vi.spyOn(console, 'log').mockImplementation(keep);
    vi.spyOn(console, 'error').mockImplementation(keep);
    vi.spyOn(console, 'warn').mockImplementation(keep);
  });
  afterEach(async () => {
    MD.Login?.StopAutoLogin?.();
    for (const k of [
      'Login',
      'LoginOK',
      'RsaPubkey',
      'Account',
      'ServerList',
      'SessionKey',
      'OpenId',
      'LoginEXData',
    ] as const)
      delete MD[k];
    vi.restoreAllMocks();
    await server?.kill('SIGKILL');
    await spare?.kill('SIGKILL');
    server = null;
    spare = null;
  });

  /**
   * Runs virtual time in small steps and lets real sockets deliver, until `done` (bounded). The
   * virtual clock runs at most five times faster than the real one, so a busy machine's slow
   * answers do not look like the client's 10-second request time-out.
   */
  async function until(what: string, done: () => boolean, virtualMs = 60_000): Promise<void> {
    for (let t = 0; t <= virtualMs; t += 25) {
      if (done()) return;
      await h.advance(25);
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`not reached within ${virtualMs} virtual ms: ${what}\n${logs.slice(-30).join('\n')}`);
  }

  /**
   * Starts the server and a client that logs in through it; answers what the tests drive. With
   * `spare`, a second process on the same database is listed too, after or before the first so
   * that the device's route code picks the first.
   */
  async function connectedClient(options: { spare?: boolean } = {}) {
    const port = await freePort();
    const runDir = mkdtempSync(join(dataDir, 'run-'));
    server = await startServerProcess({ dataDir: runDir, port });
    const base = server.url;
    const list = [{ url: `ws://127.0.0.1:${port}/game` }];
    if (options.spare) {
      spare = await startServerProcess({ dataDir: runDir, port: await freePort(), env: { GAME_LOGIC_SERVER_ID: '2' } });
      const other = { url: spare.url.replace('http', 'ws') + '/game' };
      if (StringEX.Hash(MD5('restart-device')) % 2 === 0) list.push(other);
      else list.unshift(other);
    }
    _resetPlatform();
    defaultStorage._reset();
    LCData._reset();
    h = startHeadless({ storage: new MemoryStorage() });
    const cfg: PlatformConfig = {
      Debug: false,
      ParamName: { Level: 'level' },
      SyncStrParam: { level: 1 },
      SyncNumParam: { diamond: 1 },
      OpenKeys: {},
      AutoInitParams() {},
      SignMask: 90,
      ServerListVersionUrl: base + '/version',
    };
    selectTestPlatform(cfg);
    LCData.AutoInitParams();
    defaultStorage.Set('LocalData', '1');
    // Sign-in codes come from any live process: they are kept in the shared database.
    const account = devAccount(() => (server ?? spare)!.url);
    MD.Account = account;
    fakeSlot('ServerList', { _ExistList: true, ExistError: false, GameSvrList: list });
    const sockets = new RecordingFactory();
    const lg = new LG('GConn', sockets);
    const login = new Login();
    login.Go(lg);
    await until('first login', () => Boolean(MD.LoginOK) && lg.LoginSuccessDetails !== null);
    return { port, base, account, sockets, lg, login, firstKey: MD.RsaPubkey as string };
  }

  /**
   * Freezes the server, starts an upload and an existence check it will never answer, then
   * SIGKILLs and restarts it on the same database and port. Answers the upload's payload text.
   */
  async function restartUnderUpload(c: Awaited<ReturnType<typeof connectedClient>>, restart = true) {
    server!.child.kill('SIGSTOP');
    LCData.Set('diamond', 7);
    LCData.Set('level', '12');
    LCDataSvrSync._AutoUploadParams();
    const inFlight = defaultStorage.Get(UPLOADING_SLOT);
    expect(JSON.parse(inFlight)).toEqual({ addi: { diamond: 7 }, v: { level: '12' }, op: 0 });
    let existFailed = false;
    LCDataSvrSync.existArchivesFromSvr({ fail: () => (existFailed = true) });
    await h.advance(200);
    expect(c.sockets.uploads()).toEqual([inFlight]);
    const dir = server!.dataDir;
    expect(await server!.kill('SIGKILL')).toBe('SIGKILL');
    server = restart ? await startServerProcess({ dataDir: dir, port: c.port }) : null;
    // The socket is gone: the pending request fails rather than hanging on, the payload is kept.
    await until('pending request failed', () => existFailed);
    expect(defaultStorage.Get(UPLOADING_SLOT)).toBe(inFlight);
    return inFlight;
  }

  /**
   * Stops the client's server as a restart does (SIGTERM: it closes its sockets with 1001 and
   * exits); sign-in codes come from the spare meanwhile, as from the load balancer's other
   * processes. Answers the exit.
   */
  function stopGracefully(): Promise<number | string> {
    const stopping = server!;
    server = null;
    return stopping.kill('SIGTERM');
  }

  /** What the server holds for the player, read over a socket of its own. */
  async function serverArchive(c: { port: number; base: string }) {
    const probe = await GameClient.connect(`ws://127.0.0.1:${c.port}/game`);
    const code = (await postJson(c.base + HostPaths.devWechatAuthorize, { nickname: 'Restart' })).json.code;
    expect((await probe.call(wechatLogin(code))).body.r).toBe(0);
    const answer = (await probe.call({ n: 'loadArchives' })).body;
    probe.close();
    return answer;
  }

  return {
    connectedClient,
    restartUnderUpload,
    stopGracefully,
    serverArchive,
    until,
    /** The second process, when the client was given one. */
    spare: () => spare,
  };
}
