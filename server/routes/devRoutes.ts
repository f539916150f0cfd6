import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromThisMachine } from '../connectionLimits';
import { ApiError } from '../errors';
import type { DevWechatProvider } from '../identity/DevWechatProvider';
import type { DevPayoutProvider } from '../payout/PayoutProvider';
import { HostPaths } from '../../src/shared/accountApi';
import { objectBody, optionalText, textField } from './body';

/**
 * The development WeChat provider's code minting, used by the web host's sign-in sheet. Only
 * registered when the provider is switched on (never in production). It hands out any account
 * by openid, so it answers only requests from this machine unless `remoteAllowed`.
 */
export async function devRoutes(
  app: FastifyInstance,
  dev: DevWechatProvider,
  options: { remoteAllowed: boolean } = { remoteAllowed: false },
): Promise<void> {
  const config = { rateLimit: { max: 30, timeWindow: '1 minute' } };
  const handler = async (req: FastifyRequest) => {
    if (!options.remoteAllowed && !fromThisMachine(req)) {
      req.log.warn(
        { address: req.ip, peer: req.socket.remoteAddress },
        'development sign-in refused: not a request from this machine',
      );
      throw new ApiError('DEV_SIGN_IN_LOCAL_ONLY');
    }
    const b = objectBody(req.body ?? {});
    const openid = optionalText(b, 'openid', 64);
    if (openid && !/^[\w-]{1,64}$/.test(openid)) {
      throw new ApiError('INVALID_FIELD', 'openid must be letters, digits, "_" or "-"');
    }
    const code = await dev.mint({
      openid,
      nickname: optionalText(b, 'nickname', 64).trim(),
      avatar: optionalText(b, 'avatar', 512),
    });
    return { code };
  };
  app.post(HostPaths.devWechatAuthorize, { config }, handler);
  app.post('/dev/wechat/code', { config }, handler);
}

/**
 * The development payout provider's confirmation page, as the development host's sheet answers it:
 * `{package_info, answer: "confirm" | "cancel"}` → `{ok}` (false: no transfer waits under that
 * package). Like the development sign-in, only registered outside production and only for
 * requests from this machine unless `remoteAllowed`.
 */
export async function devPayoutRoutes(
  app: FastifyInstance,
  dev: DevPayoutProvider,
  options: { remoteAllowed: boolean } = { remoteAllowed: false },
): Promise<void> {
  app.post(HostPaths.devPayoutConfirm, { config: { rateLimit: { max: 30, timeWindow: '1 minute' } } }, async (req) => {
    if (!options.remoteAllowed && !fromThisMachine(req)) throw new ApiError('DEV_SIGN_IN_LOCAL_ONLY');
    const b = objectBody(req.body);
    const packageInfo = textField(b, 'package_info', 200);
    const answer = b.answer;
    if (answer !== 'confirm' && answer !== 'cancel')
      throw new ApiError('INVALID_FIELD', 'answer must be "confirm" or "cancel"');
    return { ok: dev.confirm(packageInfo, answer) };
  });
}
