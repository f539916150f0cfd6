/**
 * The evidence behind a held withdrawal, on a real port: a farm of accounts on one phone and one
 * network, passing levels at the game's fastest, against an honest player elsewhere who listens
 * before answering. The queue puts the farm first with its score explained, the evidence page
 * shows devices, networks, claims and the pace histogram, and one form rejects the whole farm.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ID, operatorSignIn, startTestApp, type TestApp } from '../../server/testing/testApp';
import { rightAnswerOf } from '../../src/shared/rewards';
import { levelGapMs } from '../../src/shared/pace';

describe('review evidence', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('shows how the coins were earned, ranks the farm first and rejects it as a group', async () => {
    t = await startTestApp({
      config: { adminUser: 'op', adminPassword: 'pw-123-evidence', trustProxy: 1, firstWithdrawalMinPlayMs: 3_600_000 },
    });
    const signIn = async (nickname: string, deviceToken: string) => {
      const { json: minted } = await t.post('/dev/wechat/authorize', { nickname });
      const { json } = await t.post('/tav3/v2/wx/app/login', {
        appid: APP_ID,
        code: minted.code,
        device_token: deviceToken,
      });
      return { token: json.data.token as string, id: Number(json.data.user_id) };
    };
    const device = async (id: string) =>
      (await t.post('/tav3/device/login', { device_id: id })).json.data.token as string;
    const phone = await device('farm-phone-000000000001');
    const farm = [await signIn('Farm 1', phone), await signIn('Farm 2', phone), await signIn('Farm 3', phone)];
    const honest = await signIn('Listener', await device('own-phone-0000000000001'));

    // The farm's levels at the game's fastest; the listener's three times slower.
    const play = async (p: { token: string }, levels: number, slowdown: number) => {
      for (let level = 1; level <= levels; level++) {
        t.clock.advance(levelGapMs(level) * slowdown);
        const claim = { id: `l${level}`, kind: 'level', level, answer: rightAnswerOf(level), at: t.clock.t };
        const res = await t.post('/tav3/v2/game/claims', { claims: [claim] }, { authorization: p.token });
        expect(res.json.data?.results[0].status, JSON.stringify(res.json)).toBe('credited');
      }
      await t.post(
        '/tav3/v2/game/claims',
        { claims: [{ id: 'env', kind: 'envelope', level: 6, amount: 3000 }] },
        {
          authorization: p.token,
        },
      );
    };
    for (const p of farm) await play(p, 20, 1);
    await play(honest, 20, 3);
    const pay = (p: { token: string }, address: string) =>
      t.post(
        '/tav3/v2/qywx/pay',
        { pay_order_no: '1', fee: 30 },
        { authorization: p.token, 'x-forwarded-for': address },
      );
    for (const [i, p] of farm.entries()) expect((await pay(p, `10.5.5.${i + 1}`)).json.code).toBe('IN_REVIEW');
    expect((await pay(honest, '10.9.0.1')).json.code).toBe('IN_REVIEW');

    const { cookie } = await operatorSignIn(t, 'pw-123-evidence');
    const get = async (path: string) => (await fetch(t.url + path, { headers: { cookie }, redirect: 'manual' })).text();
    const queue = await get('/admin/review');
    // Riskiest first: the farm's three items before the listener's, each score with its reasons.
    const order = [...queue.matchAll(/\((#\d+)\)/g)].map((m) => Number(m[1].slice(1)));
    expect(order.slice(0, 3).sort()).toEqual(farm.map((p) => p.id).sort());
    expect(order[3]).toBe(honest.id);
    expect(queue).toContain('2 other accounts on its devices');
    expect(queue).toContain('of its levels at the game’s fastest pace');

    const items = await t.app.services.reviews.open();
    const farmItem = items.find((i) => i.account_id === farm[0].id)!;
    const evidence = await get(`/admin/review/${farmItem.id}/evidence`);
    expect(evidence).toContain('10.5.5.0/24');
    expect(evidence).toContain('Farm 2 (#');
    expect(evidence).toMatch(/<td>level<\/td><td>20<\/td><td>0<\/td>/);
    // 19 gaps between 20 levels: all within the game's fastest, against none of the listener's.
    expect(evidence).toMatch(/at the game’s fastest \(\+10%\)<\/td><td>19<\/td>/);
    const honestItem = items.find((i) => i.account_id === honest.id)!;
    expect(await get(`/admin/review/${honestItem.id}/evidence`)).toMatch(
      /at the game’s fastest \(\+10%\)<\/td><td>0<\/td>/,
    );

    // One form rejects the farm's three withdrawals; the listener's stays held.
    const csrf = /name="csrf" value="([^"]+)"/.exec(evidence)?.[1] ?? '';
    const res = await fetch(`${t.url}/admin/review/${farmItem.id}/reject-group`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf }).toString(),
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    const rows = await t.app.services.db.kysely.selectFrom('withdrawals').select(['account_id', 'status']).execute();
    const statusOf = (id: number) => rows.find((r) => r.account_id === id)?.status;
    expect(farm.map((p) => statusOf(p.id))).toEqual(['rejected', 'rejected', 'rejected']);
    expect(statusOf(honest.id)).toBe('review');
    // Each rejection is audited under the operator's name with its own decision, as a single one is.
    const trail = await t.app.services.db.kysely
      .selectFrom('operator_actions')
      .select(['operator', 'action', 'target'])
      .where('action', '=', 'reject')
      .execute();
    expect(trail).toHaveLength(3);
    expect(trail.every((a) => a.operator === 'op' && a.target.startsWith('withdrawal '))).toBe(true);
  });
});
