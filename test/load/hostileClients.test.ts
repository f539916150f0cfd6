/**
 * Clients that try to exhaust the server: a reader that stops reading while pushes pile up for
 * it, a player who fills an archive to its limit, silent and slow HTTP connections, and one
 * address opening socket after socket. Each is cut off, and everyone else is still served.
 * Nothing here is timed: "still served" means answered.
 */
import { connect as tcpConnect, type Socket } from 'node:net';
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { limitConnectionsPerAddress } from '../../server/connectionLimits';
import { ArchiveStore } from '../../server/game/ArchiveStore';
import { GameClient, signedUpload, wechatLogin } from '../../server/testing/gameClient';
import { DATABASES, startTestApp, type TestApp } from '../../server/testing/testApp';

/**
 * Servers that take uploads are started with this as their signature mask and `signedUpload` signs
 * with the same number, so the two must stay equal for an upload to be accepted.
 */
const MASK = 90;
let t: TestApp;
const clients: GameClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so a later test does not
  // close them again.
  for (const c of clients.splice(0)) c.close();
  await t?.close();
});

const wsUrl = () => t.url.replace('http', 'ws') + '/game';
async function player(openid: string): Promise<{ c: GameClient; k: string }> {
  const c = await GameClient.connect(wsUrl());
  clients.push(c);
  const { code } = (await t.post('/dev/wechat/authorize', { openid, nickname: openid })).json;
  const answer = await c.call(wechatLogin(code));
  expect(answer.body.r).toBe(0);
  // Takes the push that follows a login, so that later `next` calls wait for pushes caused by the
  // test itself. The returned `k` is needed to sign this player's uploads.
  await c.next((f) => f.lid === null && f.body.n === '_Sync');
  return { c, k: answer.body.k };
}
const upload = (k: string, payload: object) => signedUpload(MASK, k, payload);

describe.each(DATABASES)('a reader that stops reading on %s', (db) => {
  it('is closed once its unsent pushes pass the limit, while the uploader and other readers go on', async () => {
    const warnings: string[] = [];
    // The frame and message limits are set high enough for the uploader's large, rapid frames; the
    // 256 KiB buffer limit is the one meant to be reached.
    t = await startTestApp({
      db,
      config: {
        signatureMask: String(MASK),
        gameMaxBufferedBytes: 256 * 1024,
        gameMaxFrameBytes: 1024 * 1024,
        gameMaxMessagesPerSecond: 10_000,
      },
    });
    // The message is the second argument, after the context object. Only warnings logged from here
    // on are collected.
    t.app.log.warn = ((_obj: object, msg: string) => void warnings.push(msg)) as unknown as typeof t.app.log.warn;
    const uploader = await player('ann');
    const paused = await player('ann');
    const reading = await player('ann');
    // The paused device's socket stops reading: the kernel buffers fill, then the server's.
    (paused.c.ws as unknown as { _socket: Socket })._socket.pause();
    // Each upload carries 25 values of about 8000 characters, some 200,000 in all, which fits the
    // 1 MiB frame limit.
    const big = 'x'.repeat(8000);
    let op = 0;
    // Runs until the server has dropped one of the three sockets. The bound of 400 uploads ends
    // the loop if that never happens, and the socket count below then fails the test.
    while (t.app.gameServer!.counts.sockets === 3 && op < 400) {
      // Appending `op` changes all 25 values every round, while the repeated key names keep the
      // archive from growing with each upload.
      const values = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, big + op]));
      expect((await uploader.c.call(upload(uploader.k, { v: values, op }))).body).toEqual({ r: 0 });
      op++;
      // Takes one push per upload, which keeps this reader in step with the uploader and proves it
      // is still served.
      await reading.c.next((f) => f.lid === null);
    }
    expect(t.app.gameServer!.counts.sockets).toBe(2);
    expect(warnings).toContain('game socket closed: it does not read what it is sent');
    // Those still connected are answered and pushed to as before.
    expect((await uploader.c.call(upload(uploader.k, { v: { level: '9' }, op }))).body).toEqual({ r: 0 });
    const push = await reading.c.next((f) => f.lid === null && f.body.o[''][0].m.level === '9');
    expect(push.body.n).toBe('_Sync');
  });
});

describe.each(DATABASES)('an archive at its size limit on %s', (db) => {
  it('refuses uploads that would grow it, with code 4, and serves other players meanwhile', async () => {
    t = await startTestApp({
      db,
      config: { signatureMask: String(MASK), gameArchiveMaxKeys: 100, gameArchiveMaxBytes: 32 * 1024 },
    });
    const filler = await player('filler');
    const other = await player('other');
    const keys = (from: number, n: number, value = 'v') =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`key${from + i}`, value]));
    // Keys pile up across uploads until the limit.
    let op = 0;
    // Round 0 writes key0 to key49 and round 1 key50 to key99, leaving exactly 100 keys and `op`
    // at 2.
    for (; op < 2; op++)
      expect((await filler.c.call(upload(filler.k, { v: keys(op * 50, 50), op }))).body).toEqual({ r: 0 });
    // key100 would be the 101st key. A refused upload does not use up its number, so the next one
    // sends the same `op` again.
    const tooMany = await filler.c.call(upload(filler.k, { v: keys(100, 1), op }));
    expect(tooMany.body).toMatchObject({ r: 4, msg: expect.stringContaining('archive full') });
    // Changing keys it has is still fine; growing its bytes past the limit is not.
    expect((await filler.c.call(upload(filler.k, { v: keys(0, 1, 'w'), op }))).body).toEqual({ r: 0 });
    op++;
    // Eight values of 5000 bytes make 40,000, over the 32,768 limit, while the key count stays at
    // 100 because key0 to key7 already exist.
    const tooBig = await filler.c.call(upload(filler.k, { v: keys(0, 8, 'y'.repeat(5000)), op }));
    expect(tooBig.body.r).toBe(4);
    const stored = await filler.c.call({ n: 'loadArchives' });
    expect(Object.keys(stored.body.data)).toHaveLength(101); // 100 keys and "op"
    // The refused batch also contained key0, so the old value shows that nothing of it was stored.
    expect(stored.body.data.key0).toBe('w');
    // Under a lower limit set later, the archive still takes uploads that do not make it larger.
    const account = await t.app.services.db.kysely
      .selectFrom('accounts')
      .select('id')
      .where('openid', '=', 'filler')
      .executeTakeFirstOrThrow();
    // A second store on the same database applies the lower limits to the existing archive without
    // restarting the server.
    const lower = new ArchiveStore(t.app.services.db, t.clock.now, { maxKeys: 50, maxBytes: 1024 });
    const send = (payload: { v: Record<string, string>; op: number }) =>
      lower.upload(account.id, JSON.stringify(payload), { addi: {}, ...payload });
    // Replaces one character with another: 100 keys already exceed the new limit of 50, but the
    // archive gets no larger.
    expect(await send({ v: { key1: 'z' }, op })).toMatchObject({ r: 0 });
    expect(await send({ v: { key1: 'longer' }, op: op + 1 })).toMatchObject({ r: 4 });
    expect(await send({ v: { fresh: 'z' }, op: op + 1 })).toMatchObject({ r: 4 });
    // Another player is served as usual.
    expect((await other.c.call(upload(other.k, { v: { level: '3' }, op: 0 }))).body).toEqual({ r: 0 });
    expect((await other.c.call({ n: 'loadArchives' })).body.data.level).toBe('3');
    // No token is sent, so 401 is the expected answer; it shows that HTTP requests are still being
    // handled.
    expect((await t.post('/tav3/v2/game/data/get', {}, {})).status).toBe(401);
  });
});

/** A raw TCP connection to the server; resolves its close. */
function rawConnection(url: string, send?: string): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(url);
  const socket = tcpConnect(Number(port), '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // A refused connection is reset; that is its close.
  socket.on('error', () => {});
  if (send) socket.once('connect', () => socket.write(send));
  // Node emits `close` after an error too, so this resolves either way, with an empty string if
  // the server sent nothing. It stays pending while the connection is open.
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(answer))) };
}

describe('silent and slow HTTP connections', () => {
  it('are closed after the header time-out while other requests are served', async () => {
    t = await startTestApp({ config: { httpHeadersTimeoutMs: 1000, httpRequestTimeoutMs: 2000 } });
    const silent = Array.from({ length: 50 }, () => rawConnection(t.url));
    // The header block never gets its closing blank line, so the request stays incomplete.
    const slow = Array.from({ length: 10 }, () => rawConnection(t.url, 'GET /healthz HTTP/1.1\r\nHost: x\r\nX-Slow: '));
    // Here the headers are complete but only 1 of the 100 announced body bytes arrives, so the
    // request time-out has to end it rather than the header one.
    const slowBody = rawConnection(
      t.url,
      'POST /analytics/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Served meanwhile.
    expect((await fetch(t.url + '/healthz')).status).toBe(200);
    const answers = await Promise.all([...silent, ...slow, slowBody].map((c) => c.closed));
    expect(answers.every((a) => a === '' || a.startsWith('HTTP/1.1 408'))).toBe(true);
    expect((await fetch(t.url + '/healthz')).status).toBe(200);
  });

  it('past the per-address cap are closed as they arrive; those within it are kept', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    limitConnectionsPerAddress(server, 5, undefined, () => false);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const held = Array.from({ length: 5 }, () => rawConnection(url));
      // All five places must be taken before the next connections are made, or some of those could
      // get in.
      await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))));
      const refused = Array.from({ length: 5 }, () => rawConnection(url, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      // Each sent a complete request, so an empty answer means it was closed without any HTTP
      // response.
      expect(await Promise.all(refused.map((c) => c.closed))).toEqual(['', '', '', '', '']);
      // Freed places are taken again.
      held[0].socket.destroy();
      await held[0].closed;
      // `Connection: close` makes the server end the connection after answering; `closed` would
      // otherwise wait for the keep-alive to run out.
      const again = rawConnection(url, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await again.closed).toMatch(/^HTTP\/1.1 200/);
      for (const c of held) c.socket.destroy();
    } finally {
      // `close` waits for open connections to end, so they are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});

describe('game sockets from one client address', () => {
  it('are refused past the cap, by the address the trusted proxy saw, and others still connect', async () => {
    // Every socket here really comes from the same machine; trusting one proxy hop lets
    // `x-forwarded-for` tell the clients apart.
    t = await startTestApp({ config: { gameMaxSocketsPerAddress: 3, trustProxy: 1 } });
    const open = (address: string) =>
      new Promise<WebSocket | number>((resolve) => {
        const ws = new WebSocket(wsUrl(), { headers: { 'x-forwarded-for': address } });
        ws.once('open', () => resolve(ws));
        // Fires when the upgrade is answered with an ordinary HTTP response, so a refusal resolves
        // with its status number instead of a socket.
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', () => {});
      });
    const mine = await Promise.all([1, 2, 3, 4, 5].map(() => open('198.51.100.7')));
    // Five attempts run at once and any three may win, so the results are counted rather than
    // checked by position.
    const sockets = mine.filter((m): m is WebSocket => typeof m !== 'number');
    expect(sockets).toHaveLength(3);
    expect(mine.filter((m) => m === 429)).toHaveLength(2);
    const someoneElse = await open('203.0.113.8');
    expect(someoneElse).toBeInstanceOf(WebSocket);
    // These sockets are not in `clients`, so the shared clean-up would not close them.
    for (const ws of [...sockets, someoneElse as WebSocket]) ws.close();
  });
});
