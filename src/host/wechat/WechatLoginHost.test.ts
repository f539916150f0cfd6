// WeChat sign-in sheet: {confirm, cancel, bad nickname, server refusal, network error, no answer, second login}
// against a scripted development provider; answers arrive through WechatDelegate.
import { describe, expect, it } from 'vitest';
import { makeHost, scriptedFetch } from '../testing/hostFixture';
import { AUTHORIZE_TIMEOUT_MS, NICKNAME_KEY, OPENID_KEY } from './WechatLoginHost';

/**
 * Goes through the bridge by class and method name, so the dispatch to the sign-in host is tested
 * along with the sheet.
 */
const login = (h: ReturnType<typeof makeHost>) => h.bridge.callStaticMethod('CCWechat', 'login', null);

describe('WeChat sign-in sheet', () => {
  it('confirming asks the development provider for a code and answers onGetCodeSuccess', async () => {
    const fetch = scriptedFetch(() => ({ status: 200, body: '{"code":"c0de-1"}' }));
    const h = makeHost({ fetch });
    login(h);
    const sheet = h.ui.openSheet!;
    // The fallback number is 1000 + floor(r × 9000) with r below 1, so it runs from 1000 to 9999
    // and has four digits.
    expect(sheet.options.nickname).toMatch(/^玩家\d{4}$/);
    sheet.options.onConfirm('  小明  ');
    // The busy flag is set synchronously inside `onConfirm`, before the request is answered, so no
    // time has to pass before this check.
    expect(sheet.busy).toBe(true);
    // Advancing by 0 leaves the clock where it is but lets the chain of awaits behind the request
    // finish.
    await h.time.advance(0);
    // The body is matched as text, which pins the key order, the trimmed nickname and the
    // identity: 12 random bytes written as 24 hex digits.
    expect(fetch.calls).toEqual([
      {
        url: 'http://game.test/dev/wechat/authorize',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: expect.stringMatching(/^\{"nickname":"小明","openid":"web_[0-9a-f]{24}"\}$/),
      },
    ]);
    expect(sheet.closed).toBe(true);
    expect(h.answers).toEqual(['WechatDelegate.onGetCodeSuccess("c0de-1")']);
    // The next sign-in offers the same nickname, so the player comes back to the same account.
    expect(h.store.data.get(NICKNAME_KEY)).toBe('小明');
    login(h);
    expect(h.ui.openSheet!.options.nickname).toBe('小明');
    // ...and under the same identity, whatever nickname it gives.
    h.ui.openSheet!.options.onConfirm('小明2');
    await h.time.advance(0);
    const ids = fetch.calls.map((c) => (JSON.parse(c.body) as { openid: string }).openid);
    // The identity is read back from the store that both sign-ins share, so changing the nickname
    // must not mint a new one.
    expect(ids[1]).toBe(ids[0]);
    expect(h.store.data.get(OPENID_KEY)).toBe(ids[0]);
  });

  it('gives every browser its own identity', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      // Each round gets a new host with an empty store and the same nickname, so the ids can
      // differ only through what a browser mints on first use.
      const fetch = scriptedFetch(() => ({ status: 200, body: '{"code":"k"}' }));
      const h = makeHost({ fetch });
      login(h);
      h.ui.openSheet!.options.onConfirm('同名');
      await h.time.advance(0);
      ids.push((JSON.parse(fetch.calls[0].body) as { openid: string }).openid);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('uses the configured account server', async () => {
    const fetch = scriptedFetch(() => ({ status: 200, body: '{"code":"k"}' }));
    const h = makeHost({ fetch, settings: { accountServerBase: 'https://acc.example.com' } });
    login(h);
    h.ui.openSheet!.options.onConfirm('A');
    await h.time.advance(0);
    expect(fetch.calls[0].url).toBe('https://acc.example.com/dev/wechat/authorize');
  });

  it('cancelling answers onLoginFail(-2) without contacting the server', async () => {
    const h = makeHost();
    login(h);
    h.ui.openSheet!.options.onCancel();
    await h.time.advance(0);
    expect(h.answers).toEqual(['WechatDelegate.onLoginFail(-2)']);
    // The cancel path never reaches `authorize`, the one place where the sign-in host sends a
    // request.
    expect(h.fetch.calls).toEqual([]);
    expect(h.ui.openSheet).toBeUndefined();
  });

  // The four cases fail at different steps: the status check, the code check, JSON parsing and the
  // fetch itself. They all land in the same catch, so the player and the game see one outcome.
  it.each([
    { name: 'server refusal', respond: () => ({ status: 403, body: '{"error":"disabled"}' }) },
    { name: 'answer without a code', respond: () => ({ status: 200, body: '{"code":""}' }) },
    { name: 'answer that is not JSON', respond: () => ({ status: 200, body: '<html>' }) },
    {
      name: 'network error',
      respond: () => {
        throw new TypeError('Failed to fetch');
      },
    },
  ])('a $name ends in onLoginFail(-1) with a tip, and stores no nickname', async (c) => {
    const h = makeHost({ fetch: scriptedFetch(c.respond) });
    login(h);
    h.ui.openSheet!.options.onConfirm('小红');
    await h.time.advance(0);
    expect(h.answers).toEqual(['WechatDelegate.onLoginFail(-1)']);
    expect(h.ui.toasts).toEqual(['微信授权失败，请稍后再试']);
    expect(h.ui.openSheet).toBeUndefined();
    // The nickname is saved only once a valid code has arrived. The identity, in contrast, is
    // stored while the request body is being built, so it survives a failed attempt.
    expect(h.store.data.has(NICKNAME_KEY)).toBe(false);
  });

  it('a provider that never answers fails after the time-out', async () => {
    // This promise never settles, so only the time-out in the race can end the sign-in.
    const h = makeHost({ fetch: scriptedFetch(() => new Promise(() => {})) });
    login(h);
    h.ui.openSheet!.options.onConfirm('小红');
    // Checks both sides of the limit: at 14,999 ms nothing has been answered, and one millisecond
    // later the failure is posted.
    await h.time.advance(AUTHORIZE_TIMEOUT_MS - 1);
    expect(h.answers).toEqual([]);
    await h.time.advance(1);
    expect(h.answers).toEqual(['WechatDelegate.onLoginFail(-1)']);
  });

  // The first name is empty after trimming. The second has 10 + 10 + 1 = 21 characters, one over
  // the limit of 20.
  it.each([
    { nickname: '   ', message: '请输入昵称' },
    { nickname: '一二三四五六七八九十一二三四五六七八九十一', message: '昵称不能超过20个字' },
  ])('refuses the nickname "$nickname" on the sheet and keeps it open', async (c) => {
    const h = makeHost();
    login(h);
    h.ui.openSheet!.options.onConfirm(c.nickname);
    await h.time.advance(0);
    // `openSheet` finds only sheets that are not closed, so reading the message here also proves
    // that the sheet stayed open.
    expect(h.ui.openSheet!.message).toBe(c.message);
    expect(h.fetch.calls).toEqual([]);
    expect(h.answers).toEqual([]);
  });

  it('a second login while the sheet is open shares its one answer; taps while busy are ignored', async () => {
    let release: (v: { status: number; body: string }) => void = () => {};
    // Hands the promise's resolve function to the test, which decides when the provider answers.
    // `release` does nothing until the host has called fetch.
    const fetch = scriptedFetch(() => new Promise((r) => (release = r)));
    const h = makeHost({ fetch });
    login(h);
    login(h);
    expect(h.ui.sheets).toHaveLength(1);
    const sheet = h.ui.openSheet!;
    sheet.options.onConfirm('A');
    // The first confirm has set the busy flag, so this repeat and the cancel below return at once.
    // Without that guard there would be a second request, or a cancel answer followed by a code.
    sheet.options.onConfirm('A');
    sheet.options.onCancel();
    await h.time.advance(0);
    release({ status: 200, body: '{"code":"one"}' });
    await h.time.advance(0);
    expect(fetch.calls).toHaveLength(1);
    // Two logins, one answer: the second call returned early because a sheet was already open.
    expect(h.answers).toEqual(['WechatDelegate.onGetCodeSuccess("one")']);
  });
});
