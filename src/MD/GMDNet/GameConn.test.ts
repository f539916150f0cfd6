import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessEngine } from '../../engine/platforms/headless';
import { GameConn, type GameConnOwner } from './GameConn';
import { NSLoader } from './NSLoader';
import type { IPlatformSkt, IWebSktFactory } from './WebSkt/IWebSktFactory';
import type { WebSkt } from './WebSkt/WebSkt';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

/** A socket the test drives from the server's side. */
class FakeSkt implements IPlatformSkt {
  sent: string[] = [];
  closed = false;
  constructor(readonly owner: WebSkt) {}
  Send(text: string) {
    this.sent.push(text);
  }
  Close() {
    this.closed = true;
  }
  open() {
    this.owner.__doOpen();
  }
  recv(data: string) {
    this.owner.__doMessage({ data });
  }
  drop() {
    this.owner.__doClose();
  }
}

class FakeFactory implements IWebSktFactory {
  made: FakeSkt[] = [];
  Create(owner: WebSkt) {
    const s = new FakeSkt(owner);
    this.made.push(s);
    return s;
  }
  get last() {
    return this.made[this.made.length - 1];
  }
}

class Owner implements GameConnOwner {
  LoginSuccessDetails: unknown = null;
  ClearLoginDetails() {
    this.LoginSuccessDetails = null;
  }
}

let h: HeadlessEngine;
let factory: FakeFactory;
let owner: Owner;
let conn: GameConn;
let log: string[];

function track(loader: NSLoader, name: string) {
  loader.addEventListener(NSLoader.OnComplete, (e) => log.push(`${name} ok ${JSON.stringify(e.details)}`));
  loader.addEventListener(NSLoader.OnError, () => log.push(`${name} error`));
  return loader;
}

beforeEach(() => {
  h = startHeadless();
  h.engine.stop();
  factory = new FakeFactory();
  owner = new Owner();
  conn = new GameConn('GConn', owner, factory);
  log = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  conn.addEventListener(GameConn.OnClose, () => log.push('close'));
  conn.addEventListener(GameConn.OnRecv, (e) => log.push(`recv ${JSON.stringify(e.details)}`));
});
afterEach(() => {
  vi.restoreAllMocks();
});

function connect() {
  conn.Conn('ws://game.test/1');
  factory.last.open();
  return factory.last;
}

describe('game connection', () => {
  it('numbers requests across connections and matches responses by number and status', () => {
    const s1 = connect();
    const a = track(conn.CreateLoader({ n: 'ck' }), 'a');
    const b = track(conn.CreateLoader({ n: 'x' }, 7), 'b');
    expect(b.lid).toBe(a.lid + 1);
    expect(s1.sent).toEqual([`{"r":1,"l":${a.lid}}#E#{"n":"ck"}`, `{"r":7,"l":${b.lid}}#E#{"n":"x"}`]);
    s1.recv(`{"l":"${a.lid}"}#E#1#E#{"r":0}`);
    s1.recv(`{"l":${b.lid}}#E#0#E#{}`);
    s1.recv(`{"l":${b.lid}}#E#1#E#{}`);
    expect(log).toEqual(['a ok {"r":0}', 'b error']);

    const s2 = connect();
    const c = track(conn.CreateLoader({ n: 'y' }), 'c');
    expect(c.lid).toBe(b.lid + 1);
    s2.recv(`{"l":${c.lid}}#E#{"only":"one separator"}`);
    const d = track(conn.CreateLoader({ n: 'z' }), 'd');
    s2.recv(`{"l":${d.lid}}#E#1#E#`);
    expect(log.slice(2)).toEqual(['c error', 'd ok {}']);
  });

  it('announces a socket the server closes, but not one it closes itself', () => {
    const s = connect();
    track(conn.CreateLoader({ n: 'p' }), 'p');
    conn.Close();
    expect(log).toEqual(['p error']);
    expect(s.closed).toBe(true);

    const s2 = connect();
    track(conn.CreateLoader({ n: 'q' }), 'q');
    s2.drop();
    expect(log.slice(1)).toEqual(['close', 'q error']);
    expect(conn.CheckConn()).toBe(false);
  });

  it('ignores every event of a socket replaced by a newer one', () => {
    connect();
    const old = factory.last;
    conn.Conn('ws://game.test/2');
    old.drop();
    old.recv('{}#E#{"n":"push"}');
    expect(log).toEqual([]);
    expect(conn.CheckConn()).toBe(false);
    factory.last.open();
    expect(conn.CheckConn()).toBe(true);
  });

  it('sends one heartbeat after 21 idle seconds while logged in', async () => {
    const s = connect();
    conn.Route = 100000003;
    owner.LoginSuccessDetails = { sessionKey: 'k' };
    await h.advance(21_000);
    expect(s.sent).toEqual(['{"r":100000003}#E#{"n":"hbeat"}']);
  });

  it('re-sends a request made offline once logged in, and times out after ten silent seconds', async () => {
    conn.Conn('ws://game.test/1');
    const s = factory.last;
    const early = track(conn.CreateLoader({ n: 'updata' }), 'early');
    expect(early.needRequest).toBe(true);
    s.open();
    expect(s.sent).toEqual([]);
    owner.LoginSuccessDetails = { sessionKey: 'k' };
    await h.advance(1000);
    expect(s.sent).toEqual([`{"r":1,"l":${early.lid}}#E#{"n":"updata"}`]);
    await h.advance(10_000);
    expect(log).toEqual([]);
    await h.advance(1000);
    expect(log).toEqual(['early error']);
    expect(owner.LoginSuccessDetails).toBeNull();
    expect(conn.CheckConn()).toBe(false);
  });

  it('hands pushes to its push handlers first, in order, and the rest to listeners', () => {
    const take = (name: string) => (push: unknown) => {
      const taken = (push as { n?: string }).n === name;
      if (taken) log.push(`${name} handler`);
      return taken;
    };
    conn.AddPushHandler(take('_Sync'));
    conn.AddPushHandler(take('mail'));
    conn.AddPushHandler(take('_Sync'));
    const s = connect();
    s.recv('{"r":1}#E#{"n":"_Sync","tm":1,"o":{"":[{"n":"hero","m":{"hp":3}}]}}');
    s.recv('{"r":1}#E#{"n":"mail","id":4}');
    s.recv('{"r":1}#E#{"n":"notice","id":4}');
    s.recv('{"r":1,"l":""}#E#ignored middle#E#{"n":"notice","id":5}');
    s.recv('not a frame');
    s.recv('{"r":1}#E#{broken');
    expect(log).toEqual(['_Sync handler', 'mail handler', 'recv {"n":"notice","id":4}', 'recv {"n":"notice","id":5}']);
  });

  it('refuses requests while logged out and drops the login when a request fails', () => {
    const s = connect();
    const got: unknown[] = [];
    conn.Request({ n: 'UInfo' }, (a) => got.push(a));
    expect(s.sent).toEqual([]);
    owner.LoginSuccessDetails = { sessionKey: 'k' };
    conn.Request({ n: 'UInfo' }, (a) => got.push(a));
    const lid = JSON.parse(s.sent[0].split('#E#')[0]).l;
    s.recv(`{"l":${lid}}#E#1#E#{"u":1}`);
    expect(got).toEqual([{ u: 1 }]);
    conn.Request({ n: 'UInfo' }, (a) => got.push(a));
    s.recv(`{"l":${lid + 1}}#E#2#E#`);
    expect(owner.LoginSuccessDetails).toBeNull();
  });
});
