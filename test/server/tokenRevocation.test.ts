/**
 * Revoked player tokens stop working at once, though the server has just answered them from its
 * token cache: after a sign-in that revokes older tokens (or the oldest beyond what an account
 * keeps), and after an operator's revocation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TOKENS_PER_ACCOUNT } from '../../server/accounts/AccountService';
import { APP_ID, DATABASES, operatorSignIn, startTestApp, type TestApp } from '../../server/testing/testApp';

for (const db of DATABASES) {
  describe(`token revocation on ${db}`, () => {
    let t: TestApp;
    afterEach(async () => t.close());

    const signIn = async (openid: string) => {
      const { json: minted } = await t.post('/dev/wechat/authorize', { openid, nickname: openid });
      const { json } = await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: minted.code });
      return json.data.token as string;
    };
    const use = async (token: string) => (await t.post('/tav3/v2/game/data/get', {}, { authorization: token })).status;

    it.each([
      [false, [200, 200]],
      [true, [401, 200]],
    ])('with sign-in revoking older tokens %s, the older and newer token answer %j', async (revokes, expected) => {
      t = await startTestApp({ db, config: { signInRevokesOlderTokens: revokes } });
      const older = await signIn('ann');
      const bob = await signIn('bob');
      expect(await use(older)).toBe(200); // now cached
      const newer = await signIn('ann');
      expect([await use(older), await use(newer)]).toEqual(expected);
      expect(await use(bob)).toBe(200);
    });

    it('a sign-in beyond the tokens an account keeps revokes the oldest, and only those', async () => {
      t = await startTestApp({ db });
      const tokens: string[] = [];
      const bob = await signIn('bob');
      for (let i = 0; i < TOKENS_PER_ACCOUNT; i++) {
        tokens.push(await signIn('ann'));
        t.clock.advance(1_000);
      }
      expect(await use(tokens[0])).toBe(200); // now cached
      tokens.push(await signIn('ann'));
      t.clock.advance(1_000);
      tokens.push(await signIn('ann'));
      const answers = await Promise.all(tokens.map(use));
      expect(answers).toEqual([401, 401, ...Array<number>(TOKENS_PER_ACCOUNT).fill(200)]);
      expect(await use(bob)).toBe(200);
    });

    it("an operator revokes a player's tokens: every one fails at once, and it is in the audit trail", async () => {
      t = await startTestApp({ db, config: { adminUser: 'op', adminPassword: 'pw-123' } });
      const phone = await signIn('ann');
      const tablet = await signIn('ann');
      const bob = await signIn('bob');
      expect([await use(phone), await use(tablet)]).toEqual([200, 200]);
      const ann = await t.app.services.db.kysely
        .selectFrom('accounts')
        .select('id')
        .where('openid', '=', 'ann')
        .executeTakeFirstOrThrow();

      const { cookie } = await operatorSignIn(t, 'pw-123');
      const players = await (await fetch(t.url + '/admin/players', { headers: { cookie } })).text();
      const csrf = /name="csrf" value="([^"]+)"/.exec(players)?.[1] ?? '';
      expect(players).toContain(`/admin/players/${ann.id}/revoke-tokens`);
      const res = await fetch(`${t.url}/admin/players/${ann.id}/revoke-tokens`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf }).toString(),
        redirect: 'manual',
      });
      expect(res.status).toBe(303);
      expect([await use(phone), await use(tablet), await use(bob)]).toEqual([401, 401, 200]);
      const trail = await t.app.services.db.kysely
        .selectFrom('operator_actions')
        .selectAll()
        .where('action', '=', 'revoke-tokens')
        .execute();
      expect(trail).toMatchObject([{ operator: 'op', target: `account ${ann.id}`, detail: '2 token(s) revoked' }]);
      // Signing in again works as before.
      expect(await use(await signIn('ann'))).toBe(200);
    });
  });
}
