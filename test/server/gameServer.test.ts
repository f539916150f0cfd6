/**
 * The WebSocket game server on a real port and database:
 * {login check, archive upload rules, load/exist/clear, pushes, bad frames, time-outs, rate, two servers}.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signTexts } from '../../src/shared/Sign';
import { GameClient, signedUpload, wechatLogin } from '../../server/testing/gameClient';
import { DATABASES, startTestApp, type TestApp } from '../../server/testing/testApp';

const MASK = 90;

for (const db of DATABASES) {
  describe(`game server on ${db}`, () => {
    let t: TestApp;
    const clients: GameClient[] = [];
    beforeEach(async () => {
      t = await startTestApp({ db, config: { signatureMask: String(MASK) } });
    });
    afterEach(async () => {
      for (const c of clients.splice(0)) c.close();
      await t.close();
    });

    const wsUrl = (app: TestApp) => app.url.replace('http', 'ws') + '/game';
    async function connect(app = t): Promise<GameClient> {
      const c = await GameClient.connect(wsUrl(app));
      clients.push(c);
      return c;
    }
    async function code(nickname: string, app = t): Promise<string> {
      return (await app.post('/dev/wechat/authorize', { nickname })).json.code;
    }
    async function loggedIn(nickname = 'Ann', app = t): Promise<{ c: GameClient; k: string }> {
      const c = await connect(app);
      const answer = await c.call(wechatLogin(await code(nickname, app)));
      expect(answer.body.r).toBe(0);
      await c.next((f) => f.lid === null && f.body.n === '_Sync');
      return { c, k: answer.body.k };
    }
    const upload = (k: string, payload: object, sign = true) => {
      const signed = signedUpload(MASK, k, payload);
      return sign ? signed : { ...signed, m: 'f'.repeat(32) };
    };

    it('answers nothing before the login check, refuses bad codes and logs a good one in', async () => {
      const c = await connect();
      const early = c.request({ n: 'loadArchives' });
      c.raw(`{"r":1}#E#{"n":"hbeat"}`);
      expect((await c.call(wechatLogin('devwx_forged'))).body).toMatchObject({ r: 1 });
      expect((await c.call(wechatLogin(await code('Ann'), 'OTHER'))).body.r).toBe(1);
      const ok = await c.call(wechatLogin(await code('Ann')));
      expect(ok.ok).toBe(true);
      expect(ok.body).toMatchObject({ r: 0, lgsid: 1, ex: expect.any(String), oid: expect.stringMatching(/^dev_/) });
      expect(ok.body.k).toMatch(/^[0-9a-f]{32}$/);
      expect(ok.body.sk).toMatch(/^[0-9a-f]{32}$/);
      const sync = await c.next((f) => f.lid === null);
      expect(sync.body).toMatchObject({
        n: '_Sync',
        o: {
          '': [
            { n: 'archive', m: {} },
            { n: 'notice', m: { text: expect.any(String) } },
          ],
        },
      });
      expect(c.pending.filter((f) => f.lid === early)).toEqual([]);
      // The same person through the account API is the same account.
      const login = await t.post('/tav3/v2/wx/app/login', { appid: 'wx6d656c6f64697801', code: await code('Ann') });
      const accounts = await t.app.services.db.kysely.selectFrom('accounts').select('id').execute();
      expect(accounts.map((a) => String(a.id))).toEqual([ok.body.ex]);
      expect(login.json.status).toBe(1);
    });

    it('keeps the account’s name and avatar in step with WeChat’s at each login check', async () => {
      const signIn = async (who: object) => {
        const c = await connect();
        const { code: wx } = (await t.post('/dev/wechat/code', { openid: 'o-same', ...who })).json;
        expect((await c.call(wechatLogin(wx))).body.r).toBe(0);
        return t.app.services.db.kysely.selectFrom('accounts').select(['nickname', 'avatar']).execute();
      };
      expect(await signIn({ nickname: 'Ann', avatar: 'a.png' })).toEqual([{ nickname: 'Ann', avatar: 'a.png' }]);
      expect(await signIn({ nickname: 'Ann', avatar: 'a.png' })).toEqual([{ nickname: 'Ann', avatar: 'a.png' }]);
      expect(await signIn({ nickname: 'Anna', avatar: '' })).toEqual([{ nickname: 'Anna', avatar: 'a.png' }]);
      expect(await signIn({ nickname: '', avatar: 'b.png' })).toEqual([{ nickname: 'Anna', avatar: 'b.png' }]);
    });

    it('checks the fallback account against the device accounts, and says why it refuses one', async () => {
      const device = 'device-0123456789abcdef';
      expect((await t.post('/tav3/device/login', { device_id: device })).json.status).toBe(1);
      const row = await t.app.services.db.kysely
        .selectFrom('accounts')
        .select('id')
        .where('device_id', '=', device)
        .executeTakeFirstOrThrow();
      const fb = (fields: Record<string, unknown>) => ({ n: 'ck', tp: 'fb', fb: { a: 'MELODIX', ...fields } });
      for (const [ask, msg] of [
        [fb({ uid: 'testid' }), /fb\.uid must be a device identifier/],
        [fb({ uid: '' }), /fb\.uid must be a device identifier/],
        [fb({ uid: 'device-unknown-0000000' }), /no device account/],
        [fb({ a: 'OTHER', uid: device }), /wrong project/],
      ] as const) {
        const c = await connect();
        expect((await c.call(ask)).body).toEqual({ r: 1, msg: expect.stringMatching(msg) });
      }
      const c = await connect();
      const ok = await c.call(fb({ uid: device }));
      expect(ok.body).toMatchObject({ r: 0, ex: String(row.id), oid: 'fb_' + row.id });
      await c.next((f) => f.lid === null && f.body.n === '_Sync');
      expect((await c.call(upload(ok.body.k, { addi: {}, v: { level: '3' }, op: 0 }))).body).toEqual({ r: 0 });
    });

    it('applies signed uploads in order, confirms a resend once, refuses stale and forged ones', async () => {
      const { c, k } = await loggedIn();
      const first = upload(k, { addi: { diamond: 80 }, v: { level: '2' }, op: 0 });
      expect((await c.call(first)).body).toEqual({ r: 0 });
      // Its reply was lost: the identical payload again is confirmed without applying it twice.
      expect((await c.call(first)).body).toEqual({ r: 0 });
      expect((await c.call(upload(k, { addi: { diamond: 5 }, op: 0 }))).body).toEqual({ r: 3 });
      expect((await c.call(upload(k, { addi: { diamond: 5 }, op: 1 }, false))).body).toEqual({ r: 2 });
      expect((await c.call(upload(k, { addi: { diamond: 5 }, v: { op: '99' }, op: 1 }))).body).toEqual({ r: 0 });
      const loaded = await c.call({ n: 'loadArchives' });
      expect(loaded.body).toEqual({ r: 0, data: { diamond: '85', level: '2', op: '2' } });
      expect((await c.call({ n: 'existArchives' })).body).toEqual({ r: 0, exist: 1, op: 2 });
      expect((await c.call({ n: 'ClearData' })).body).toEqual({ r: 0 });
      expect((await c.call({ n: 'loadArchives' })).body).toEqual({ r: 1 });
      expect((await c.call({ n: 'existArchives' })).body).toMatchObject({ r: 0, exist: 0 });
      expect((await c.call({ n: 'UInfo', tp: 'wxg', wxg: { ed: 'abc', iv: 'xyz' } })).body).toEqual({ r: 0 });
      expect((await c.call({ n: 'nope' })).ok).toBe(false);
      // Signed, but not an upload payload: refused without touching the archive.
      for (const data of [
        'not json',
        '[1]',
        '{"addi":{"d":"5"},"op":2}',
        '{"v":{"k":{}},"op":2}',
        '{"op":-1}',
        '{"op":1.5}',
      ]) {
        expect({ data, ...(await c.call({ n: 'updata', data, m: signTexts(MASK, k, data) })).body }).toMatchObject({
          data,
          r: 1,
        });
      }
      expect((await c.call({ n: 'updata', data: 5, m: 'x' })).body.r).toBe(1);
      expect((await c.call({ n: 'existArchives' })).body).toMatchObject({ exist: 0 });
    });

    it('applies many players’ uploads sent at once, and one of two devices’ at the same number', async () => {
      const players = await Promise.all(Array.from({ length: 12 }, (_, i) => loggedIn(`P${i}`)));
      for (let op = 0; op < 3; op++) {
        const answers = await Promise.all(
          players.map((p, i) => p.c.call(upload(p.k, { v: { level: `${i}-${op}` }, addi: { coins: i }, op }))),
        );
        expect(answers.map((a) => a.body)).toEqual(players.map(() => ({ r: 0 })));
      }
      for (const [i, p] of players.entries())
        expect((await p.c.call({ n: 'loadArchives' })).body.data).toEqual({
          level: `${i}-2`,
          coins: String(3 * i),
          op: '3',
        });
      // The same player's two devices at once, at the same number: one is applied, the other is
      // told it is behind.
      const [a, b] = [players[0], await loggedIn('P0')];
      const both = await Promise.all([
        a.c.call(upload(a.k, { v: { level: 'A' }, op: 3 })),
        b.c.call(upload(b.k, { v: { level: 'B' }, op: 3 })),
      ]);
      expect(both.map((x) => x.body.r).sort()).toEqual([0, 3]);
      const applied = both[0].body.r === 0 ? 'A' : 'B';
      expect((await b.c.call({ n: 'loadArchives' })).body.data).toEqual({ level: applied, coins: '0', op: '4' });
    });

    it('pushes an upload’s changes to the player’s other sockets only, and loads them on a fresh one', async () => {
      const a = await loggedIn('Ann');
      const b = await loggedIn('Ann');
      // Connected before the upload, so a push to every socket would reach them too.
      const other = await loggedIn('Bob');
      expect((await a.c.call(upload(a.k, { v: { nickname: 'A' }, op: 0 }))).body.r).toBe(0);
      const push = await b.c.next((f) => f.lid === null);
      expect(push.body).toMatchObject({ n: '_Sync', o: { '': [{ n: 'archive', m: { nickname: 'A' } }] } });
      // The push went out before the upload was answered: a later answer on the same socket
      // arrives after anything pushed to it.
      for (const c of [a.c, other.c]) {
        expect((await c.call({ n: 'existArchives' })).ok).toBe(true);
        expect(c.pending.filter((f) => f.lid === null)).toEqual([]);
      }
      const fresh = await loggedIn('Ann');
      expect((await fresh.c.call({ n: 'loadArchives' })).body.data).toEqual({ nickname: 'A', op: '1' });
      expect((await other.c.call({ n: 'loadArchives' })).body).toEqual({ r: 1 });
      // A closed device drops out of the player's sockets; the others still get the changes.
      a.c.close();
      await a.c.closedByServer().catch(() => 0);
      expect((await fresh.c.call(upload(fresh.k, { v: { nickname: 'F' }, op: 1 }))).body.r).toBe(0);
      expect((await b.c.next((f) => f.lid === null)).body.o[''][0].m).toEqual({ nickname: 'F' });
    });

    it('drops bad frames without harm and closes oversized, flooding and idle sockets', async () => {
      const c = await connect();
      for (const bad of [
        'no separator',
        '{bad#E#{}',
        '{"r":1}#E#[1]',
        '{"r":1,"l":"x"}#E#{"n":"ck"}',
        Buffer.from([1, 2, 3]),
      ])
        c.raw(bad);
      expect((await c.call(wechatLogin(await code('Ann')))).body.r).toBe(0);

      const big = await connect();
      big.raw('{"r":1,"l":1}#E#' + JSON.stringify({ n: 'x', pad: 'y'.repeat(70_000) }));
      expect(await big.closedByServer()).toBe(1009);

      const flood = await connect();
      for (let i = 0; i < 61; i++) flood.raw('{"r":1}#E#{"n":"hbeat"}');
      expect(await flood.closedByServer()).toBe(4008);

      const silent = await connect();
      const idle = (await loggedIn('Bob')).c;
      t.clock.advance(16_000);
      t.app.gameServer?.sweep();
      expect(await silent.closedByServer()).toBe(4001);
      t.clock.advance(45_000);
      t.app.gameServer?.sweep();
      expect(await idle.closedByServer()).toBe(4002);
      // The process is still serving.
      expect((await (await loggedIn('Cy')).c.call({ n: 'existArchives' })).body.r).toBe(0);
    });

    it('keeps rates and time-outs when the wall clock is stepped back or forward', async () => {
      const players = await Promise.all(['Ann', 'Bob', 'Cy'].map((n) => loggedIn(n)));
      const silent = await connect();
      const stillServed = async () => {
        for (const { c } of players) {
          c.raw(`{"r":1}#E#{"n":"hbeat"}`);
          expect((await c.call({ n: 'existArchives' })).body.r).toBe(0);
        }
      };
      t.clock.step(-3_600_000);
      await stillServed();
      t.clock.step(7_200_000);
      t.app.gameServer?.sweep();
      await stillServed();
      expect(silent.closed).toBeNull();
      // The login time-out still runs on the time that passed.
      t.clock.advance(16_000);
      t.app.gameServer?.sweep();
      expect(await silent.closedByServer()).toBe(4001);
      await stillServed();
    });

    /** Another server process's app on the same database. */
    const secondServer = () =>
      startTestApp({
        db,
        config: {
          signatureMask: String(MASK),
          databaseFile: t.app.services.config.databaseFile,
          ...(db === 'postgres' ? { databaseUrl: t.app.services.config.databaseUrl } : {}),
          // Processes sharing a database share its secrets too.
          tokenPepper: t.app.services.config.tokenPepper,
          gameLogicServerId: 2,
        },
      });

    it('lets two game servers on one database both log the same account in', async () => {
      const second = await secondServer();
      try {
        const one = await connect();
        const first = await one.call(wechatLogin(await code('Ann')));
        const c2 = await connect(second);
        const answer = await c2.call(wechatLogin(await code('Ann', t)));
        expect(first.body).toMatchObject({ r: 0, lgsid: 1 });
        expect(answer.body).toMatchObject({ r: 0, lgsid: 2, oid: first.body.oid, ex: first.body.ex });
        expect((await one.call(upload(first.body.k, { v: { level: '5' }, op: 0 }))).body.r).toBe(0);
        expect((await c2.call({ n: 'loadArchives' })).body.data).toMatchObject({ level: '5' });
      } finally {
        await second.close();
      }
    });

    // Processes meet through PostgreSQL's notifications; a SQLite file serves one process.
    if (db === 'postgres')
      it('tells the player’s devices on both servers of each change once, in order, and of nothing else', async () => {
        const second = await secondServer();
        try {
          const a = await loggedIn('Ann');
          const here = await loggedIn('Ann');
          const there = await loggedIn('Ann', second);
          const pushes = async (c: GameClient, until: (m: Record<string, string>) => boolean) => {
            const seen: Record<string, string>[] = [];
            while (!until(seen.at(-1) ?? {})) seen.push((await c.next((f) => f.lid === null)).body.o[''][0].m);
            return seen;
          };
          const first = upload(a.k, { v: { level: '1' }, op: 0 });
          expect((await a.c.call(first)).body).toEqual({ r: 0 });
          // Changing nothing tells nobody: a resend whose answer was lost, a stale upload, one
          // with no values.
          expect((await a.c.call(first)).body).toEqual({ r: 0 });
          expect((await a.c.call(upload(a.k, { v: { level: '9' }, op: 0 }))).body).toEqual({ r: 3 });
          expect((await a.c.call(upload(a.k, { op: 1 }))).body).toEqual({ r: 0 });
          // The other server writes behind this one's back: this one's next upload is computed
          // from its stale copy first, held back by the guard, and written from the stored row.
          expect((await there.c.call(upload(there.k, { v: { level: '2' }, op: 2 }))).body).toEqual({ r: 0 });
          expect(await pushes(a.c, (m) => m.level === '2')).toEqual([{ level: '2' }]);
          expect((await a.c.call(upload(a.k, { addi: { coins: 5 }, op: 3 }))).body).toEqual({ r: 0 });
          for (let op = 4; op < 8; op++)
            expect((await a.c.call(upload(a.k, { v: { level: String(op) }, op }))).body).toEqual({ r: 0 });
          const told = [{ level: '1' }, { coins: '5' }, { level: '4' }, { level: '5' }, { level: '6' }, { level: '7' }];
          expect(await pushes(there.c, (m) => m.level === '7')).toEqual(told);
          expect(await pushes(here.c, (m) => m.level === '7')).toEqual([told[0], { level: '2' }, ...told.slice(1)]);
          expect((await there.c.call({ n: 'loadArchives' })).body.data).toEqual({ level: '7', coins: '5', op: '8' });
          expect([a, here, there].map((d) => d.c.pending.filter((f) => f.lid === null))).toEqual([[], [], []]);
        } finally {
          await second.close();
        }
      });
  });
}
