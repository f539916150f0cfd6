/** The real WeChat code exchange against a local fake WeChat API: {good code, bad code, WeChat down}. */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_REFRESH_MS } from '../../server/identity/WechatOAuthProvider';
import { APP_ID, startTestApp, type TestApp } from '../../server/testing/testApp';

describe('WeChat OAuth sign-in', () => {
  let fake: FastifyInstance;
  let fakeUrl: string;
  let t: TestApp;
  const seen: Record<string, unknown>[] = [];
  const profile = { asked: 0, nickname: '小明' };

  beforeAll(async () => {
    fake = Fastify();
    fake.get('/sns/oauth2/access_token', async (req) => {
      const q = req.query as Record<string, string>;
      seen.push(q);
      if (q.secret !== 'test-secret' || q.appid !== APP_ID) return { errcode: 40125, errmsg: 'invalid appsecret' };
      if (q.code === 'broken') return { errcode: -1, errmsg: 'system error' };
      if (q.code !== 'good-code') return { errcode: 40029, errmsg: 'invalid code' };
      return { access_token: 'AT', expires_in: 7200, refresh_token: 'RT', openid: 'o-wx-1', scope: 'snsapi_userinfo' };
    });
    fake.get('/sns/userinfo', async (req) => {
      const q = req.query as Record<string, string>;
      if (q.access_token !== 'AT' || q.openid !== 'o-wx-1') return { errcode: 40001 };
      profile.asked++;
      return { openid: 'o-wx-1', nickname: profile.nickname, headimgurl: 'https://thirdwx.example/a.png' };
    });
    fakeUrl = await fake.listen({ host: '127.0.0.1', port: 0 });
    t = await startTestApp({
      config: {
        wechatOAuthEnabled: true,
        devWechatEnabled: false,
        wechatApiBase: fakeUrl,
        wechatAppSecret: 'test-secret',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  it('exchanges a code for the openid and profile, one account per openid', async () => {
    const first = await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'good-code' });
    expect(first.json).toMatchObject({
      status: 1,
      data: { nickname: '小明', avatar: 'https://thirdwx.example/a.png', game_data: { Level: 1 } },
    });
    expect(seen.at(-1)).toMatchObject({ grant_type: 'authorization_code', code: 'good-code' });
    await t.post(
      '/tav3/v2/game/data/set',
      {
        Life: 2,
        Diamond: 10,
        TaskList: '-1',
        Level: '3',
        SignLastTime: '0',
        SignTime: 0,
        OnlineTime: '0',
        LifeRecoverTime: '0',
      },
      { authorization: first.json.data.token },
    );
    const again = await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'good-code' });
    expect(again.json.data.game_data.Level).toBe(3);
  });

  it('asks for the profile again only once it may have changed', async () => {
    const login = async () => (await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'good-code' })).json;
    await login();
    const asked = profile.asked;
    profile.nickname = '小明同学';
    t.clock.advance(PROFILE_REFRESH_MS - 1000);
    expect((await login()).data.nickname).toBe('小明');
    expect(profile.asked).toBe(asked);
    t.clock.advance(1000);
    expect((await login()).data).toMatchObject({ nickname: '小明同学', avatar: 'https://thirdwx.example/a.png' });
    expect(profile.asked).toBe(asked + 1);
  });

  it('refuses a bad code, and says so when WeChat itself fails or cannot be reached', async () => {
    expect((await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'stale' })).json).toMatchObject({
      status: 0,
      code: 'LOGIN_CODE_INVALID',
    });
    expect((await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'broken' })).json).toMatchObject({
      status: 0,
      code: 'WECHAT_UNAVAILABLE',
    });
    // The development provider is off here, so its minting path does not exist.
    expect((await t.post('/dev/wechat/authorize', { nickname: 'x' })).status).toBe(404);
    await fake.close();
    const down = await t.post('/tav3/v2/wx/app/login', { appid: APP_ID, code: 'good-code' });
    expect(down).toMatchObject({ status: 200, json: { status: 0, code: 'WECHAT_UNAVAILABLE' } });
  });
});
