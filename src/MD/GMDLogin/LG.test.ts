// Matrix: {server list loads, fails, has no servers} × {socket opens, fails before opening,
// closes during the check} × {check accepted, refused}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessEngine } from '../../engine/platforms/headless';
import { MD } from '../GMDBase/MD';
import { MD5 } from '../../shared/MD5';
import { StringEX } from '../../shared/StringEX';
import { ZREvent } from '../GMDBase/ZREvent';
import { ZREventDispatcher } from '../GMDBase/ZREventDispatcher';
import type { IPlatformSkt, IWebSktFactory } from '../GMDNet/WebSkt/IWebSktFactory';
import type { WebSkt } from '../GMDNet/WebSkt/WebSkt';
import { AccountEvts } from './AccountEvts';
import { LG } from './LG';
import { NSLogin, ROUTE_CODE_KEY } from './NSLogin';
import { OOSyncClient } from './oosync/OOSyncClient';
import { GameConn } from '../GMDNet/GameConn';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { fakeSlot } from '../GMDBase/testing/fakeSlot';

const startHeadless = useHeadlessEngine();

class FakeSkt implements IPlatformSkt {
  sent: string[] = [];
  constructor(
    readonly owner: WebSkt,
    readonly url: string,
  ) {}
  Send(t: string) {
    this.sent.push(t);
  }
  Close() {}
}
class Factory implements IWebSktFactory {
  made: FakeSkt[] = [];
  Create(owner: WebSkt, url: string) {
    const s = new FakeSkt(owner, url);
    this.made.push(s);
    return s;
  }
}

function fakeAccount() {
  const events = new ZREventDispatcher();
  return {
    ClientCode: 'device-42',
    failures: 0,
    addEventListener: (t: string, fn: (e: ZREvent) => void) => events.addEventListener(t, fn),
    login() {
      events.dispatchEvent(new ZREvent(AccountEvts.OnLoginThirdPartySuccess));
    },
    GenerateNSLoginNM: () => ({ n: 'ck', tp: 'wxg', wxg: { a: 'MELODIX', c: 'code1' } }),
    onLoginFail() {
      this.failures++;
    },
  };
}

let h: HeadlessEngine;
let factory: Factory;
let storage: Map<string, string>;
let lg: LG;
let fails: Array<{ step: number; msg: string }>;
let order: string[];

/** The game servers listed, and the one this device picks first (by its client code's hash). */
const urls = ['ws://a', 'ws://b', 'ws://c'];
const own = StringEX.Hash(MD5('device-42')) % 3;

function serverList(list: string[], state: 'ok' | 'error' | 'loading' = 'ok') {
  fakeSlot('ServerList', {
    _ExistList: state === 'ok',
    ExistError: state === 'error',
    GameSvrList: list.map((url) => ({ url })),
    ReLoad() {},
  });
}

beforeEach(() => {
  h = startHeadless();
  h.engine.stop();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  factory = new Factory();
  storage = new Map();
  fakeSlot('Storage', {
    Get: (k: string) => storage.get(k) ?? '',
    Set: (k: string, v: string) => void storage.set(k, v),
  });
  MD.Account = fakeAccount();
  serverList(urls);
  lg = new LG('GConn', factory);
  fails = [];
  order = [];
  lg.m_NsLogin.addEventListener(NSLogin.OnLoginFail, (e) => fails.push(e.details as { step: number; msg: string }));
  lg.addEventListener(LG.OnWaitSyncKey, () => order.push(`wait LoginOK=${MD.LoginOK}`));
  lg.addEventListener(LG.OnLoginSuccess, () => order.push(`success LoginOK=${MD.LoginOK}`));
});
afterEach(() => {
  for (const k of ['Storage', 'Account', 'ServerList', 'LoginOK', 'PubConfig'] as const) delete MD[k];
  vi.restoreAllMocks();
});

const socket = () => factory.made[factory.made.length - 1];
function answerCheck(s: FakeSkt, body: string) {
  const lid = JSON.parse(s.sent[0].split('#E#')[0]).l;
  s.owner.__doMessage({ data: `{"l":${lid}}#E#1#E#${body}` });
}
/** The newest socket opens and its login check succeeds. */
async function loggedIn(): Promise<void> {
  socket().owner.__doOpen();
  answerCheck(socket(), '{"r":0}');
  await h.advance(100);
}

describe('login flow', () => {
  it('mirrors the sync pushes on its connection and leaves every other push to the listeners', async () => {
    OOSyncClient.Singletion.Clean();
    const heard: unknown[] = [];
    lg.Conn.addEventListener(GameConn.OnRecv, (e) => heard.push(e.details));
    lg.ReLogin();
    await loggedIn();
    socket().owner.__doMessage({ data: '{"r":1}#E#{"n":"_Sync","tm":1,"o":{"":[{"n":"hero","m":{"hp":3}}]}}' });
    socket().owner.__doMessage({ data: '{"r":1}#E#{"n":"mail","id":4}' });
    expect(OOSyncClient.Singletion.GetObject(0, 'hero')?.GetValue('hp')).toBe(3);
    expect(heard).toEqual([{ n: 'mail', id: 4 }]);
    OOSyncClient.Singletion.Clean();
  });

  it('picks the server by the route code, checks the account and announces success 100 ms later', async () => {
    lg.ReLogin();
    const code = MD5('device-42');
    expect(storage.get(ROUTE_CODE_KEY)).toBe(code);
    expect(socket().url).toBe(['ws://a', 'ws://b', 'ws://c'][StringEX.Hash(code) % 3]);
    socket().owner.__doOpen();
    expect(socket().sent[0]).toMatch(
      /^\{"r":1,"l":\d+\}#E#\{"n":"ck","tp":"wxg","wxg":\{"a":"MELODIX","c":"code1"\}\}$/,
    );
    answerCheck(socket(), '{"r":0,"k":"PK","lgsid":3,"sk":"S","oid":"O","ex":"E"}');
    expect(order).toEqual(['wait LoginOK=undefined']);
    expect(lg.LoginSuccessDetails).toBeNull();
    await h.advance(100);
    expect(order).toEqual(['wait LoginOK=undefined', 'success LoginOK=true']);
    expect(lg.LoginSuccessDetails).toEqual({ pubkey: 'PK', logicSid: 3, sessionKey: 'S', openId: 'O', exData: 'E' });

    // The same device reaches the same server next time.
    const first = socket().url;
    storage.set(ROUTE_CODE_KEY, code);
    lg.ReLogin();
    expect(socket().url).toBe(first);
  });

  it('cancels the pending success when a new login starts within 100 ms', async () => {
    lg.ReLogin();
    socket().owner.__doOpen();
    answerCheck(socket(), '{"r":0}');
    MD.ServerList!._ExistList = false;
    lg.ReLogin();
    await h.advance(200);
    expect(order).toEqual(['wait LoginOK=undefined']);
    expect(MD.LoginOK).toBeUndefined();
  });

  it.each([
    ['a failed server list', () => serverList([], 'error'), null, 2, '获取网关地址失败！'],
    ['no game servers', () => serverList([]), null, 3, '暂时无法链接游戏服务器。'],
    ['a socket failing before it opens', null, (s: FakeSkt) => s.owner.__doError(), 3, '已与游戏服务器断开链接！'],
    [
      'a socket closing during the check',
      null,
      (s: FakeSkt) => (s.owner.__doOpen(), s.owner.__doClose()),
      4,
      '账户验证超时！',
    ],
    ['a refused check', null, (s: FakeSkt) => (s.owner.__doOpen(), answerCheck(s, '{"r":7}')), 5, '登录失败'],
  ] as const)('fails on %s at step %i', (_, setup, act, step, msg) => {
    setup?.();
    lg.ReLogin();
    act?.(socket());
    expect(fails).toEqual([{ step, msg }]);
    expect(lg.LoginFailed).toBe(true);
    if (step === 5) expect((MD.Account as ReturnType<typeof fakeAccount>).failures).toBe(1);
  });

  it('passes over a server it cannot reach or that refuses the login, and comes home after a login', async () => {
    lg.ReLogin();
    expect(socket().url).toBe(urls[own]);
    socket().owner.__doError(); // the process is gone: the socket never opens
    lg.ReLogin();
    expect(socket().url).toBe(urls[(own + 1) % 3]);
    socket().owner.__doOpen();
    answerCheck(socket(), '{"r":7}'); // that one refuses the login
    lg.ReLogin();
    expect(socket().url).toBe(urls[(own + 2) % 3]);
    await loggedIn();
    // Lost once it was up (an idle close while the page was hidden, a network drop): that says
    // nothing about the server, and the login made the device's own server first again.
    socket().owner.__doClose(1006);
    lg.ReLogin();
    expect(socket().url).toBe(urls[own]);
    await loggedIn();
    // Two logins in a row on an unchanged list pick the same server.
    lg.ReLogin();
    expect(socket().url).toBe(urls[own]);
    socket().owner.__doOpen();
    lg.ReLogin();
    expect(socket().url).toBe(urls[own]);
  });

  it('logs in on the next server at once when its server goes away (1001), and not on other closes', async () => {
    lg.ReLogin();
    await loggedIn();
    expect(lg.LoginSuccessDetails).not.toBeNull();
    const made = factory.made.length;
    socket().owner.__doClose(1001);
    expect(factory.made).toHaveLength(made + 1);
    expect(socket().url).toBe(urls[(own + 1) % 3]);
    await loggedIn();
    expect(order.filter((o) => o.startsWith('success'))).toHaveLength(2);
    // Any other close waits for the sync cycle to log in again.
    socket().owner.__doClose(1006);
    expect(factory.made).toHaveLength(made + 1);
  });

  it('waits for a server list that is still loading, polling every 50 ms', async () => {
    serverList(['ws://only'], 'loading');
    lg.ReLogin();
    await h.advance(500);
    expect(factory.made).toEqual([]);
    MD.ServerList!._ExistList = true;
    await h.advance(50);
    expect(socket().url).toBe('ws://only');
  });
});
