/**
 * The game-server process stops under many logged-in sockets with uploads in flight — stopped
 * cleanly (SIGTERM) or killed (SIGKILL) — and starts again on the same database and port: every
 * pending request ends with the socket instead of hanging, every client logs in again, and an
 * upload sent again with the identical payload is confirmed and counted exactly once, whether or
 * not the dead process had applied it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { GameClient, signedUpload, wechatLogin } from '../../server/testing/gameClient';
import { freePort, postJson, startServerProcess, type ServerProcess } from './serverProcess';
import { serverDatabase, type ServerDatabase } from './serverDatabase';
import { DATABASES } from '../../server/testing/testApp';

const STRESS = process.env.MELODIX_STRESS === '1';
const CLIENTS = STRESS ? 300 : 30;
const MASK = 90;

interface Player {
  nickname: string;
  c: GameClient;
  k: string;
}

describe.each(DATABASES)('game server stopped under connected clients on %s', (kind) => {
  const root = mkdtempSync(join(tmpdir(), 'melodix-gs-restart-'));
  let server: ServerProcess | null = null;
  let db: ServerDatabase | null = null;
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  afterEach(async () => {
    await server?.kill('SIGKILL');
    await db?.drop();
    server = null;
    db = null;
  });

  const upload = (k: string, payload: object) => signedUpload(MASK, k, payload);

  async function logIn(s: ServerProcess, nickname: string): Promise<Player> {
    const code = (await postJson(s.url + '/dev/wechat/authorize', { nickname })).json.code;
    const c = await GameClient.connect(s.url.replace('http', 'ws') + '/game');
    const answer = await c.call(wechatLogin(code));
    expect(answer.body.r).toBe(0);
    return { nickname, c, k: answer.body.k };
  }

  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(
      `ends pending requests, takes every client back and counts resent uploads once (${signal})`,
      { timeout: 120_000 },
      async () => {
        const dataDir = mkdtempSync(join(root, 'run-'));
        const port = await freePort();
        db = await serverDatabase(kind, dataDir);
        const env = db.env;
        server = await startServerProcess({ dataDir, port, env });
        const players = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => logIn(server!, `gs${i}`)));
        for (const p of players)
          expect((await p.c.call(upload(p.k, { addi: { diamond: 5 }, op: 0 }))).body).toEqual({ r: 0 });

        // The second upload of each player is in flight when the process stops.
        const second = { addi: { diamond: 5 }, v: { level: '3' }, op: 1 };
        const pending = players.map((p) =>
          p.c.call(upload(p.k, second)).then(
            (f) => ({ answered: true, r: f.body.r as number }),
            () => ({ answered: false, r: null }),
          ),
        );
        const exit = await server.kill(signal);
        expect(exit).toBe(signal === 'SIGTERM' ? 0 : 'SIGKILL');
        // Each pending request was answered before the end or failed with its socket; none hangs.
        const outcomes = await Promise.all(pending);
        for (const o of outcomes) if (o.answered) expect(o.r).toBe(0);
        for (const p of players) expect(await p.c.closedByServer()).toBeGreaterThan(0);

        server = await startServerProcess({ dataDir, port, env });
        const again = await Promise.all(players.map((p) => logIn(server!, p.nickname)));
        for (const p of again) {
          // The client sends its in-flight payload again, signed with its new key.
          expect((await p.c.call(upload(p.k, second))).body, p.nickname).toEqual({ r: 0 });
          expect((await p.c.call({ n: 'loadArchives' })).body, p.nickname).toEqual({
            r: 0,
            data: { diamond: '10', level: '3', op: '2' },
          });
          p.c.close();
        }
      },
    );
  }
});
