/**
 * The game's own connection code (GameConn, its loaders, the object-sync mirror and the upload
 * signature) against the real game server: the two sides agree on frames, login, uploads and
 * pushes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../src/engine/platforms/headless';
import { useHeadlessEngine } from '../../src/engine/platforms/headless/testing/useHeadlessEngine';
import { OOSyncClient } from '../../src/MD/GMDLogin/oosync/OOSyncClient';
import { GameConn } from '../../src/MD/GMDNet/GameConn';
import type { NSLoader } from '../../src/MD/GMDNet/NSLoader';
import { WebSktFactory_Engine } from '../../src/MD/GMDNet/WebSkt/WebSktFactory_Engine';
import { signTexts } from '../../src/shared/Sign';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { startTestApp, type TestApp } from '../../server/testing/testApp';

const MASK = 77;

const startHeadless = useHeadlessEngine();

function answer(loader: NSLoader): Promise<any> {
  return new Promise((resolve, reject) => {
    loader.addEventListener('OnComplete', (e) => resolve(e.details));
    loader.addEventListener('OnError', () => reject(new Error('request failed')));
  });
}

describe('client connection against the game server', () => {
  let t: TestApp;
  let conn: GameConn;
  beforeEach(async () => {
    t = await startTestApp({ config: { signatureMask: String(MASK) } });
    startHeadless({ storage: new MemoryStorage() }).engine.stop();
    OOSyncClient.Singletion.Clean();
    conn = new GameConn('GConn', { LoginSuccessDetails: null, ClearLoginDetails() {} }, new WebSktFactory_Engine());
    conn.AddPushHandler((push) => OOSyncClient.Singletion.DoDispatcher(push));
  });
  afterEach(async () => {
    conn.Close();
    OOSyncClient.Singletion.Clean();
    await t.close();
  });

  it('logs in, mirrors the pushed tree, and uploads with the shared signature', async () => {
    const seen: string[] = [];
    const sync = OOSyncClient.Singletion;
    sync.BindValueChangedEvent(0, 'notice', 'text', (k) => seen.push(`notice.${k}`));
    sync.BindValueChangedEvent(0, 'archive', '', (k) => seen.push(`archive.${k}`));

    const opened = new Promise<void>((r) => conn.addEventListener(GameConn.OnConn, () => r()));
    conn.Conn(t.url.replace('http', 'ws') + '/game');
    await opened;
    const code = (await t.post('/dev/wechat/authorize', { nickname: 'Ann' })).json.code;
    const login = await answer(conn.CreateLoader(wechatLogin(code)));
    expect(login).toMatchObject({ r: 0, lgsid: 1 });
    conn.Route = 100000000 + login.lgsid;

    const data = JSON.stringify({ addi: { diamond: 80 }, v: { level: '3' }, op: 0 });
    const up = conn.CreateLoader({ n: 'updata', data, m: signTexts(MASK, login.k, data) });
    expect(await answer(up)).toEqual({ r: 0 });
    // The same payload again (as after a lost reply), a stale one and a forged one.
    expect(await answer(conn.CreateLoader({ n: 'updata', data, m: signTexts(MASK, login.k, data) }))).toEqual({ r: 0 });
    const stale = JSON.stringify({ v: { level: '9' }, op: 0 });
    expect(await answer(conn.CreateLoader({ n: 'updata', data: stale, m: signTexts(MASK, login.k, stale) }))).toEqual({
      r: 3,
    });
    expect(await answer(conn.CreateLoader({ n: 'updata', data, m: signTexts(MASK + 1, login.k, data) }))).toEqual({
      r: 2,
    });

    expect(await answer(conn.CreateLoader({ n: 'loadArchives' }))).toEqual({
      r: 0,
      data: { diamond: '80', level: '3', op: '1' },
    });
    expect(sync.GetObject(0, 'notice')?.GetValue('text')).toBe(t.app.services.config.gameNotice);
    // The player's other device uploads: its changes reach this device's mirror.
    const other = await GameClient.connect(t.url.replace('http', 'ws') + '/game');
    const code2 = (await t.post('/dev/wechat/authorize', { nickname: 'Ann' })).json.code;
    const k2 = (await other.call(wechatLogin(code2))).body.k;
    const next = JSON.stringify({ addi: { diamond: 5 }, v: { level: '4' }, op: 1 });
    expect((await other.call({ n: 'updata', data: next, m: signTexts(MASK, k2, next) })).body).toEqual({ r: 0 });
    other.close();
    await answer(conn.CreateLoader({ n: 'existArchives' })); // the push came before this answer
    expect(sync.GetObject(0, 'archive')?.GetValue('level')).toBe('4');
    expect(sync.GetObject(0, 'archive')?.GetValue('diamond')).toBe('85');
    expect(seen).toEqual(['notice.text', 'archive.level', 'archive.diamond']);
    // A request the server does not know fails that request only.
    await expect(answer(conn.CreateLoader({ n: 'nope' }))).rejects.toThrow('request failed');
    expect(conn.CheckConn()).toBe(true);
  });
});
