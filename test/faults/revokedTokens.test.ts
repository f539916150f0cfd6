/**
 * A token revoked by a new sign-in stays revoked through a hard kill and restart, and the other
 * process on the same database, which never saw the token, refuses it too. (A process that had
 * the token in its memory is told through the presence channel, which crosses processes on
 * PostgreSQL: the scale-out tests cover that case.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, postJson, signIn, startServerProcess, type ServerProcess } from './serverProcess';

describe('revoked tokens across a restart and a second process', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'melodix-revoked-'));
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    for (const s of servers) await s.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses the revoked token everywhere and keeps serving the new one', { timeout: 60_000 }, async () => {
    const env = { SIGN_IN_REVOKES_OLDER_TOKENS: 'true' };
    const port = await freePort();
    servers.push(await startServerProcess({ dataDir, port, env }));
    const use = (base: string, token: string) =>
      postJson(base + '/tav3/v2/game/data/get', {}, { authorization: token }).then((r) => r.status);
    const mint = async (base: string) => {
      const code = (await postJson(base + '/dev/wechat/authorize', { openid: 'ann' })).json.code;
      const login = await postJson(base + '/tav3/v2/wx/app/login', { appid: 'wx6d656c6f64697801', code });
      return login.json.data.token as string;
    };
    const older = await mint(servers[0].url);
    expect(await use(servers[0].url, older)).toBe(200);
    const newer = await mint(servers[0].url);
    expect(await use(servers[0].url, older)).toBe(401);

    await servers[0].kill('SIGKILL');
    servers[0] = await startServerProcess({ dataDir, port, env });
    servers.push(await startServerProcess({ dataDir, port: await freePort(), env }));
    for (const s of servers) expect([await use(s.url, older), await use(s.url, newer)]).toEqual([401, 200]);
    // Another player is not touched by Ann's revocations.
    const bob = (await signIn(servers[1].url, 'bob')).token;
    expect(await use(servers[0].url, bob)).toBe(200);
  });
});
