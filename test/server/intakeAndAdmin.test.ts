/**
 * Analytics intake, operator pages, static hosting and rate limits on a real port:
 * {valid event, bad bodies, oversized} × intake; {signed out, wrong password, signed in, CSRF} × admin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DATABASES,
  creditLedger,
  devLogin,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';
import { precompressDir } from '../../scripts/precompress';

// Both suites below are registered once per entry of DATABASES, with the database in the title, so
// a failure names the database it happened on.
for (const db of DATABASES) {
  describe(`analytics intake on ${db}`, () => {
    let t: TestApp;
    // Each test must assign t itself, because this hook closes whatever t holds once the test
    // ends, passed or failed.
    afterEach(async () => t.close());

    it('stores valid events and answers 204; refuses bad and oversized bodies with 4xx', async () => {
      // The limit is lowered to 1024 bytes so that a small fixture can cross it: the
      // 2000-character value below is over, while the 65-character name stays under and is refused
      // for its field, not for its size.
      t = await startTestApp({ db, config: { analyticsMaxBytes: 1024 } });
      const ok = await fetch(t.url + '/analytics/events', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pt: 'UM', evtName: 'register', evtParam: { account: '' } }),
      });
      expect(ok.status).toBe(204);
      // Matching against a one-element array also checks the row count. The parameters are kept as
      // JSON text, and the day comes from the test clock, which is why it can be a fixed date.
      const rows = await t.app.services.db.kysely.selectFrom('analytics_events').selectAll().execute();
      expect(rows).toMatchObject([
        { pt: 'UM', evt_name: 'register', evt_param: '{"account":""}', server_day: '2026-01-05' },
      ]);

      // Each case is body, HTTP status, error code. The first body is text cut off in the middle,
      // so it fails in parsing; the next four parse but break one field rule each: missing pt,
      // empty name, array for an object, name too long.
      const bad: [unknown, number, string][] = [
        ['{"pt":', 400, 'BAD_JSON'],
        [{ evtName: 'x', evtParam: {} }, 400, 'INVALID_FIELD'],
        [{ pt: 'UM', evtName: '', evtParam: {} }, 400, 'INVALID_FIELD'],
        [{ pt: 'UM', evtName: 'x', evtParam: [1] }, 400, 'INVALID_FIELD'],
        [{ pt: 'UM', evtName: 'x'.repeat(65), evtParam: {} }, 400, 'INVALID_FIELD'],
        [{ pt: 'UM', evtName: 'x', evtParam: { big: 'y'.repeat(2000) } }, 413, 'BODY_TOO_LARGE'],
      ];
      for (const [body, status, code] of bad) {
        const res = await t.post('/analytics/events', body);
        // The body is spread into the compared object only so that a failing case prints which
        // body it was; toMatchObject ignores the extra key.
        expect({ body, ...res }).toMatchObject({ status, json: { status: 0, code } });
      }
      // The count is still the one row from the valid event, so none of the refused bodies was
      // stored before its error was answered.
      expect(await t.app.services.db.kysely.selectFrom('analytics_events').selectAll().execute()).toHaveLength(1);
    });
  });

  describe(`operator pages on ${db}`, () => {
    let t: TestApp;
    afterEach(async () => t.close());

    // Redirects are left unfollowed so the test sees the 303 itself and can read the cookie set on
    // it. Only the part before the first semicolon is kept, since a Cookie header carries
    // name=value without attributes. Without a set-cookie header the cookie is an empty string.
    async function signIn(password: string): Promise<{ status: number; cookie: string }> {
      const res = await fetch(t.url + '/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user: 'op', password }).toString(),
        redirect: 'manual',
      });
      return { status: res.status, cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] };
    }
    // Leaving out the cookie makes a signed-out request. Redirects stay visible here too, so a
    // bounce to the sign-in page shows as a status and a location.
    const get = (path: string, cookie = '') => fetch(t.url + path, { headers: { cookie }, redirect: 'manual' });

    it('signs out from any page with the form in its navigation, and only with its token', async () => {
      t = await startTestApp({ db, config: { adminUser: 'op', adminPassword: 'pw-123' } });
      const { cookie } = await signIn('pw-123');
      // The body is passed whole, not as a token, so that one call can leave the csrf field out
      // altogether.
      const signOut = (body: Record<string, string>) =>
        fetch(t.url + '/admin/logout', {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(body).toString(),
          redirect: 'manual',
        });
      const overview = await (await get('/admin', cookie)).text();
      // The token is looked for inside the sign-out form only, so a token in some other form of
      // the page cannot satisfy the test. The s flag lets the match cross line breaks and the lazy
      // group stops at the first closing tag.
      const form = /<form method="post" action="\/admin\/logout"[^>]*>(.*?)<\/form>/s.exec(overview)?.[1] ?? '';
      const token = /name="csrf" value="([^"]+)"/.exec(form)?.[1];
      expect(token).toBeTruthy();
      // The refused attempt comes first, and the page must still open after it; once the real
      // sign-out has run, a session that had ended too early could no longer be told apart.
      expect((await signOut({})).status).toBe(403);
      expect((await get('/admin', cookie)).status).toBe(200);
      const out = await signOut({ csrf: token! });
      expect([out.status, out.headers.get('location')]).toEqual([303, '/admin/login']);
      // The same cookie is sent again by hand, so this redirect shows that the server stopped
      // accepting the session, whatever a browser would do with its cookie.
      expect((await get('/admin', cookie)).headers.get('location')).toBe('/admin/login');
    });

    it('draws the overview from daily counts kept on write, over the last 30 days only', async () => {
      t = await startTestApp({ db, config: { adminUser: 'op', adminPassword: 'pw-123' } });
      const event = (evtName: string) => t.post('/analytics/events', { pt: 'UM', evtName, evtParam: {} });
      // One event and one new player fall on the first day, 2026-01-05. Advancing 30 days lands on
      // 2026-02-04, so this day must stay in the stored counts yet drop out of the charts.
      await event('register');
      await devLogin(t, 'Old');
      t.clock.advance(30 * 86_400_000);
      for (const name of ['register', 'register', 'level_start']) await event(name);
      // The second Ann signs in to the account the first one made, so with Old and Bob there are
      // three players, not four.
      for (const name of ['Ann', 'Bob', 'Ann']) await devLogin(t, name);
      const daily = await t.app.services.db.kysely
        .selectFrom('analytics_daily')
        .selectAll()
        .orderBy('server_day')
        .orderBy('evt_name')
        .execute();
      // The old day is still in the table, so it is the page that limits the range, not the
      // storage. Number() lets the counts compare equal whether the driver returns them as numbers
      // or as text.
      expect(daily.map((r) => [r.server_day, r.evt_name, Number(r.n)])).toEqual([
        ['2026-01-05', 'register', 1],
        ['2026-02-04', 'level_start', 1],
        ['2026-02-04', 'register', 2],
      ]);
      const { cookie } = await signIn('pw-123');
      const overview = await (await get('/admin', cookie)).text();
      expect(overview).toContain('<p>Players: 3</p>');
      // Each count says what it counts, and the days say where they start.
      expect(overview).toContain('Players counts the accounts on the account server');
      expect(overview).toMatch(/server days from \d{4}-\d\d-\d\d \(a server day starts at 0:00:00, UTC\+8\)/);
      // The day 30 days back has left the charts: two registrations, not three.
      const bars = [
        ...overview.matchAll(/<text x="0" y="\d+">([^<]+)<\/text><rect[^>]*><\/rect><text[^>]*>(\d+)</g),
      ].map((m) => [m[1], Number(m[2])]);
      // The bars are read in page order across the charts, so order is checked as well: register
      // with 2 stands before level_start with 1, the reverse of the name order in the table query
      // above.
      expect(bars).toEqual([
        ['2026-02-04', 2],
        ['register', 2],
        ['level_start', 1],
      ]);
    });

    it('lets only the configured operator in, escapes what players wrote, and pays with a valid form', async () => {
      // A divergence allowance of 0 coins means the single coin reported beyond the ledger is
      // enough to hold the withdrawal for the operator instead of paying it at once.
      t = await startTestApp({
        config: { adminUser: 'op', adminPassword: 'pw-123', ledgerDivergenceCoins: 0 },
      });
      // The nickname is markup on purpose: the players page must show it as text.
      const player = await devLogin(t, '<script>alert(1)</script>');
      // The ledger gets exactly what the withdrawal costs: a fee of 30 takes 3000 coins, which is
      // the -3000 looked for on the ledger page at the end. The record then reports 3001.
      await creditLedger(t.app, player.token, 3000);
      await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 3001 }), { authorization: player.token });
      await t.post('/tav3/v2/qywx/pay', { pay_order_no: '9', fee: 30 }, { authorization: player.token });
      await t.post('/analytics/events', { pt: 'UM', evtName: 'register', evtParam: {} });

      expect((await get('/admin/withdrawals')).status).toBe(303);
      expect((await signIn('wrong')).status).toBe(401);
      const { status, cookie } = await signIn('pw-123');
      expect(status).toBe(303);

      const players = await (await get('/admin/players', cookie)).text();
      expect(players).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      // This covers the whole page, so it would also fail if the page's own template gained a
      // plain script tag.
      expect(players).not.toContain('<script>');
      expect(players).toContain('<td>WeChat</td>');
      expect(players).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC/);
      const overview = await (await get('/admin', cookie)).text();
      expect(overview).toMatch(/<svg[^>]*aria-label="Registrations per day"/);
      expect(overview).toContain('2026-01-05');

      const page = await (await get('/admin/withdrawals', cookie)).text();
      expect(page).toContain('review');
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
      const [row] = await t.app.services.db.kysely.selectFrom('withdrawals').selectAll().execute();
      const action = (token: string) =>
        fetch(`${t.url}/admin/withdrawals/${row.id}/pay`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf: token }).toString(),
          redirect: 'manual',
        });
      // The forged token goes first, while nothing has been paid, so the empty payout list proves
      // the refusal came before any money moved. The real token then pays the same withdrawal
      // exactly once.
      expect((await action('forged')).status).toBe(403);
      expect(t.payout.paid).toHaveLength(0);
      expect((await action(csrf)).status).toBe(303);
      expect(t.payout.paid.map((p) => p.orderNo)).toEqual(['9']);
      expect(await (await get('/admin/withdrawals', cookie)).text()).toContain('paid');
      expect(await (await get('/admin/ledger', cookie)).text()).toContain('-3000');
    });
  });
}

describe('hosting', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('sends the build’s compressed copies and lets browsers keep hashed assets for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'melodix-dist-'));
    mkdirSync(join(dir, 'assets'));
    // The text repeats a 9-character phrase 400 times, about 3600 characters, so compression has
    // something to gain on it; the page is padded for the same reason.
    const code = `export const tune = ${JSON.stringify('do re mi '.repeat(400))};`;
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), code);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Melodix</title>${'<!-- page -->'.repeat(200)}`);
    // The compressed copies are written before the server starts on the directory. Two results are
    // expected, one for the script and one for the page.
    expect(precompressDir(dir).length).toBe(2);
    t = await startTestApp({ staticDir: dir });
    const get = (path: string, encoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        // node:http, as fetch would undo the compression before the test could see it.
        httpGet(t.url + path, { headers: { 'accept-encoding': encoding } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        }).on('error', reject);
      });
    // Each case is the accepted encodings, the expected content-encoding and the matching decoder.
    // When both are offered Brotli wins, and identity must come back without the header.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const asset = await get('/assets/index-3f9a1c.js', accept);
      // The accept value stands on both sides only to name the failing case in the output.
      expect({ accept, enc: asset.headers['content-encoding'] }).toEqual({ accept, enc: encoding });
      expect(decode(asset.body).toString()).toBe(code);
      // A year of caching without revalidation works because the file name carries a hash: changed
      // content is published under another name.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const page = await get('/', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    // The page keeps its name from build to build, so a browser has to revalidate it each time;
    // otherwise it could go on pointing at the assets of an older build.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Melodix</title>');
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built client, falls back to the page for client routes, 404s other paths', async () => {
    // The process id keeps parallel test processes out of each other's directory, and the
    // recursive flag accepts a directory that already exists.
    const dir = join(tmpdir(), `melodix-dist-${process.pid}`);
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Melodix</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'kit.html'), '<!doctype html><title>Kit gallery</title>');
    t = await startTestApp({ staticDir: dir });
    // A path without an extension finds the HTML file of that name, here kit.html, before the
    // fallback to the main page applies.
    expect(await (await fetch(t.url + '/kit')).text()).toContain('Kit gallery');
    expect(await (await fetch(t.url + '/healthz')).json()).toEqual({ ok: true });
    expect(await (await fetch(t.url + '/')).text()).toContain('Melodix');
    expect(await (await fetch(t.url + '/assets/app.js')).text()).toBe('console.log(1)');
    expect(await (await fetch(t.url + '/some/route', { headers: { accept: 'text/html' } })).text()).toContain(
      'Melodix',
    );
    // The Accept header differs from the request above: an unknown path asked for as HTML gets the
    // page, while this one asks for JSON and must get a JSON error, so API callers never have to
    // parse a page.
    const missing = await fetch(t.url + '/tav3/nothing', { headers: { accept: 'application/json' } });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ status: 0, code: 'NOT_FOUND' });
    expect((await fetch(t.url + '/../../etc/passwd')).status).toBe(404);
  });

  // On PostgreSQL the counts are kept in the database, for every process to share.
  it.each(DATABASES)('limits the request rate per client and route with its own code on %s', async (db) => {
    t = await startTestApp({ db, config: { rateLimitEnabled: true } });
    const answers = [];
    // The calls run one after another so that their order is certain. Index 29 is the 30th call,
    // which still reaches the route and fails on its appid; index 30 is the 31st and is stopped by
    // the limit.
    for (let i = 0; i < 31; i++) answers.push(await t.post('/tav3/v2/wx/app/login', { appid: 'x', code: 'y' }));
    expect(answers[29].json.code).toBe('APPID_MISMATCH');
    expect(answers[30]).toMatchObject({ status: 429, json: { status: 0, code: 'RATE_LIMITED' } });
    // Another route (of the same limit) counts on its own.
    expect((await t.post('/dev/wechat/authorize', { nickname: 'x' })).status).toBe(200);
    // A new window starts once the minute is over.
    if (db === 'postgres') {
      // 61 seconds on the test clock is one second past the minute. Getting the route's own error
      // back shows the call was let through again.
      t.clock.advance(61_000);
      expect((await t.post('/tav3/v2/wx/app/login', { appid: 'x', code: 'y' })).json.code).toBe('APPID_MISMATCH');
    }
  });
});
