// Stand-in for the WeChat API in server benches: any code is good, and the player is the part of
// the code before the first "_" (so "p12_7" and "p12_8" sign in the same player).
import Fastify from 'fastify';

const app = Fastify();
app.get('/sns/oauth2/access_token', async (req) => {
  const code = String((req.query as { code?: string }).code ?? '');
  return { access_token: `at-${code}`, expires_in: 7200, openid: `o-${code.split('_')[0]}`, scope: 'snsapi_userinfo' };
});
app.get('/sns/userinfo', async (req) => {
  const openid = String((req.query as { openid?: string }).openid ?? '');
  return { openid, nickname: openid.slice(2), headimgurl: '' };
});
const url = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${new URL(url).port}`);
