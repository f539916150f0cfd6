/**
 * Three server processes on one PostgreSQL database, as the scale-out stack runs them: a change
 * a player's device uploads on one process reaches the player's other device on another by push;
 * a rate limit counts every process's requests together; an operator signed in on one process is
 * signed in on all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GameClient, type ServerFrame, signedUpload, wechatLogin } from '../../server/testing/gameClient';
import { CLUSTER_SECRETS as SECRETS, startCluster } from './cluster';
import { postJson, signIn, type ServerProcess } from './serverProcess';

const MASK = 90;
/** The frame, or an error naming what did not come within `ms` (a generous bound, not a timing check). */
async function within(ms: number, what: string, p: Promise<ServerFrame>): Promise<ServerFrame> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no ${what}`)), ms)));
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function device(s: ServerProcess, openid: string): Promise<{ c: GameClient; k: string }> {
  const { code } = (await postJson(s.url + '/dev/wechat/authorize', { openid, nickname: openid })).json;
  const c = await GameClient.connect(s.url.replace('http', 'ws') + '/game');
  const answer = await c.call(wechatLogin(code));
  expect(answer.body.r).toBe(0);
  await c.next((f) => f.lid === null && f.body.n === '_Sync');
  return { c, k: answer.body.k };
}

const upload = (k: string, payload: object) => signedUpload(MASK, k, payload);

const isPush = (f: ServerFrame) => f.lid === null && f.body.n === '_Sync';

describe.skipIf(!process.env.DATABASE_URL)('three server processes on one PostgreSQL database', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-scale-'));
  const ends: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const f of ends.splice(0).reverse()) await f();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  async function cluster(env: Record<string, string> = {}) {
    const c = await startCluster(3, root, env);
    ends.push(c.drop);
    for (const s of c.servers) ends.push(() => s.kill('SIGKILL'));
    return c.servers;
  }

  it(
    'pushes a change from a device on one process to the player’s device on another',
    { timeout: 60_000 },
    async () => {
      const [a, b, c] = await cluster();
      const phone = await device(a, 'ann');
      const tablet = await device(b, 'ann');
      const other = await device(c, 'bob');
      ends.push(async () => [phone, tablet, other].forEach((d) => d.c.close()));

      expect((await phone.c.call(upload(phone.k, { v: { level: '5' }, addi: { diamond: 30 }, op: 0 }))).body).toEqual({
        r: 0,
      });
      const push = await within(5000, 'push on the other process', tablet.c.next(isPush));
      expect(push.body.o['']).toEqual([{ n: 'archive', m: { level: '5', diamond: '30' } }]);
      // Values too large for one notification travel by reference: the receiver reads them.
      const big = Object.fromEntries(['a', 'b', 'c', 'd'].map((k) => [k, k.repeat(2500)]));
      expect((await tablet.c.call(upload(tablet.k, { v: big, op: 1 }))).body).toEqual({ r: 0 });
      const large = await within(5000, 'large push', phone.c.next(isPush));
      expect(large.body.o[''][0].m).toMatchObject({ ...big, level: '5' });
      // Nobody else's device, and not the uploader's own, got a push.
      await new Promise((r) => setTimeout(r, 300));
      expect([phone.c.pending, tablet.c.pending, other.c.pending].map((p) => p.filter(isPush).length)).toEqual([
        0, 0, 0,
      ]);
    },
  );

  it(
    'stops a token revoked through one process on the others, though they had it cached',
    { timeout: 60_000 },
    async () => {
      const [a, b, c] = await cluster({ SIGN_IN_REVOKES_OLDER_TOKENS: 'true' });
      const use = async (s: ServerProcess, token: string) =>
        (await postJson(s.url + '/tav3/v2/game/data/get', {}, { authorization: token })).status;
      const older = (await signIn(a.url, 'ann')).token;
      expect([await use(a, older), await use(c, older)]).toEqual([200, 200]); // cached on both
      const newer = (await signIn(b.url, 'ann')).token;
      for (const s of [a, c]) {
        // Bounded wait for the notification; once refused, refused for good.
        for (let i = 0; i < 100 && (await use(s, older)) === 200; i++) await new Promise((r) => setTimeout(r, 50));
        expect([await use(s, older), await use(s, newer)]).toEqual([401, 200]);
      }
    },
  );

  it(
    'refuses the guess past the limit on every process, however the earlier ones were spread',
    {
      timeout: 60_000,
    },
    async () => {
      const servers = await cluster({ RATE_LIMIT_ENABLED: 'true' });
      const guess = (s: ServerProcess) =>
        fetch(s.url + '/admin/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ user: 'operator', password: 'wrong' }).toString(),
          redirect: 'manual',
        }).then(async (r) => ({ status: r.status, text: await r.text() }));
      const rateLimited = (r: { status: number; text: string }) => r.status === 429 && r.text.includes('RATE_LIMITED');
      // Ten guesses a minute are allowed from one address; here no process sees more than four.
      const first = [];
      for (let i = 0; i < 10; i++) first.push(await guess(servers[i % 3]));
      expect(first.filter(rateLimited)).toEqual([]);
      for (const s of servers) expect(rateLimited(await guess(s)), s.url).toBe(true);
    },
  );

  it(
    'keeps an operator signed in on one process signed in on the others, and out after signing out',
    {
      timeout: 60_000,
    },
    async () => {
      const [a, b, c] = await cluster();
      await signIn(c.url, 'ann'); // a player, so the players page carries a form
      const res = await fetch(a.url + '/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: 'operator', password: SECRETS.ADMIN_PASSWORD }).toString(),
        redirect: 'manual',
      });
      expect(res.status).toBe(303);
      const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
      const page = await (await fetch(b.url + '/admin/players', { headers: { cookie }, redirect: 'manual' })).text();
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
      expect(csrf).not.toBe('');
      const out = await fetch(c.url + '/admin/logout', {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf }).toString(),
        redirect: 'manual',
      });
      expect([out.status, out.headers.get('location')]).toEqual([303, '/admin/login']);
      const after = await fetch(a.url + '/admin', { headers: { cookie }, redirect: 'manual' });
      expect([after.status, after.headers.get('location')]).toEqual([303, '/admin/login']);
    },
  );
});
