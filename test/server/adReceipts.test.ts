/**
 * Ad receipts belong to the player they were issued to: a captured network callback replayed
 * under another account grants nothing, every field the network signs is checked, and the
 * development network answers only this machine's requests, each with the viewer's own token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { devLogin, startTestApp, type TestApp } from '../../server/testing/testApp';
import { WIN_REWARD, rightAnswerOf } from '../../src/shared/rewards';
import { REVEAL_MS, levelGapMs } from '../../src/shared/pace';
import type { ServerConfig } from '../../server/config';

const SECRET = 'test-callback-secret';
const VIEW_MS = 15_000;

describe('ad receipts', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  const start = async (config: Partial<ServerConfig> = {}) => {
    t = await startTestApp({ config: { adViewSeconds: VIEW_MS / 1000, adCallbackSecret: SECRET, ...config } });
  };
  const player = async (name: string) => {
    const { token, data } = await devLogin(t, name);
    return { token, userId: String(data.user_id), tag: String(data.ad_tag) };
  };
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');
  const callback = (q: Record<string, string>) =>
    fetch(`${t.url}/ads/callback?${new URLSearchParams(q)}`).then((r) => r.json() as Promise<{ isValid: boolean }>);
  const claim = async (token: string, c: Record<string, unknown>) =>
    (await t.post('/tav3/v2/game/claims', { claims: [c] }, { authorization: token })).json.data.results[0];

  it('grants nothing to a captured callback sent with another account’s user_id; the viewer’s own grants once', async () => {
    await start();
    const viewer = await player('Viewer');
    const thief = await player('Thief');
    for (const p of [viewer, thief]) {
      t.clock.advance(levelGapMs(1));
      expect((await claim(p.token, { id: 'l1', kind: 'level', level: 1, answer: rightAnswerOf(1) })).status).toBe(
        'credited',
      );
    }
    t.clock.advance(REVEAL_MS + VIEW_MS);
    const extra = `${viewer.tag}-view1`;
    const captured = { trans_id: 'tx-77', extra, placement: '1', sign: sha(`tx-77:${SECRET}`) };
    // The signature covers the transaction id only, so the replay under the thief's number is
    // signed as well as the original: the receipt id, issued to the viewer, is what refuses it.
    expect(await callback({ ...captured, user_id: thief.userId })).toEqual({ isValid: false });
    const double = (p: { token: string }, id: string) =>
      claim(p.token, { id, kind: 'level_double', level: 1, receipt: extra });
    expect(await double(thief, 'd-thief')).toMatchObject({ status: 'pending', code: 'RECEIPT_UNKNOWN' });
    // The real callback still counts, for the viewer alone, once.
    expect(await callback({ ...captured, user_id: viewer.userId })).toEqual({ isValid: true });
    expect(await callback({ ...captured, user_id: thief.userId })).toEqual({ isValid: false });
    expect(await double(thief, 'd-thief')).toMatchObject({ status: 'pending', code: 'RECEIPT_UNKNOWN' });
    const level1Double = await double(viewer, 'd-viewer');
    // Level 1 reached 2, where the double is offered.
    expect(level1Double).toMatchObject({ status: 'credited', amount: WIN_REWARD });
    expect(await double(viewer, 'd-again')).toMatchObject({ status: 'refused' });
    const { ledger } = t.app.services;
    expect(await ledger.balance(Number(viewer.userId))).toBe(2 * WIN_REWARD);
    expect(await ledger.balance(Number(thief.userId))).toBe(WIN_REWARD);
  });

  it('checks every field the network signs', async () => {
    await start({ adCallbackSignedFields: ['trans_id', 'user_id', 'extra'] });
    const viewer = await player('Viewer');
    const other = await player('Other');
    const extra = `${viewer.tag}-v2`;
    const signed = (q: { trans_id: string; user_id: string; extra: string }) =>
      sha(`${q.trans_id}:${q.user_id}:${q.extra}:${SECRET}`);
    const q = { trans_id: 'tx-1', user_id: viewer.userId, extra };
    expect(await callback({ ...q, sign: sha(`tx-1:${SECRET}`) })).toEqual({ isValid: false });
    // Signed for one account, sent for another.
    expect(await callback({ ...q, user_id: other.userId, sign: signed(q) })).toEqual({ isValid: false });
    expect(await callback({ ...q, sign: signed(q) })).toEqual({ isValid: true });
  });

  it('the development network answers this machine only, the signed-in player only, for themself', async () => {
    await start({ trustProxy: 1 });
    const me = await player('Me');
    const other = await player('Other');
    const view = (body: Record<string, unknown>, headers: Record<string, string> = { authorization: me.token }) =>
      t.post('/ads/dev/views', { placement: '1', ...body }, headers);
    const mine = `${me.tag}-dev1`;
    expect(await view({ user_id: me.userId, extra: mine }, {})).toMatchObject({ status: 401 });
    expect((await view({ user_id: other.userId, extra: mine })).json.code).toBe('INVALID_FIELD');
    // A receipt id that is not one issued to this player (another's tag, or none).
    expect((await view({ extra: `${other.tag}-dev1` })).json.code).toBe('INVALID_FIELD');
    expect((await view({ extra: 'plain-id' })).json.code).toBe('INVALID_FIELD');
    expect(await view({ extra: mine }, { authorization: me.token, 'x-forwarded-for': '203.0.113.9' })).toMatchObject({
      status: 403,
      json: { code: 'DEV_ADS_LOCAL_ONLY' },
    });

    const started = await view({ user_id: me.userId, extra: mine });
    expect(started.json.status).toBe(1);
    t.clock.advance(VIEW_MS);
    const complete = (token: string) =>
      t.post('/ads/dev/views/complete', { view_id: started.json.data.view_id }, { authorization: token });
    // Another player cannot confirm it (nor learn its receipt); its viewer can.
    expect((await complete(other.token)).json.code).toBe('AD_VIEW_UNKNOWN');
    expect((await complete(me.token)).json).toEqual({ status: 1, data: { receipt: mine } });

    await t.close();
    await start({ trustProxy: 1, devAdRemoteAllowed: true });
    const remote = await player('Remote');
    const res = await t.post(
      '/ads/dev/views',
      { extra: `${remote.tag}-r1`, placement: '1' },
      { authorization: remote.token, 'x-forwarded-for': '203.0.113.9' },
    );
    expect(res.json.status).toBe(1);
  });
});
