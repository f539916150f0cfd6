import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountService } from '../accounts/AccountService';
import type { DevAdNetwork, SignedCallbackVerifier } from '../ads/AdReceipts';
import type { ClaimService } from '../claims/ClaimService';
import { isUnreadable, parseClaims } from '../claims/parseClaims';
import type { RewardClaim } from '../../src/shared/rewards';
import { AccountPaths, HostPaths, accepted } from '../../src/shared/accountApi';
import { ApiError } from '../errors';
import { fromThisMachine } from '../connectionLimits';
import type { ServerConfig } from '../config';
import { accountRoute } from './accountRoute';
import { objectBody, optionalText, textField } from './body';

export interface ClaimRouteDeps {
  config: ServerConfig;
  accounts: AccountService;
  claims: ClaimService;
  devAds: DevAdNetwork | null;
  adCallbacks: SignedCallbackVerifier;
}

/**
 * Reward claims (`/tav3/v2/game/claims`), the development ad network the web host's video overlay
 * uses, and the production ad network's reward callback.
 */
export async function claimRoutes(app: FastifyInstance, deps: ClaimRouteDeps): Promise<void> {
  const { config, accounts, claims, devAds, adCallbacks } = deps;
  const limit = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } });

  accountRoute(app, AccountPaths.claims, 120, async (req) => {
    const account = await accounts.authenticate(req.headers.authorization);
    const batch = parseClaims(objectBody(req.body));
    const readable = batch.filter((c): c is RewardClaim => !isUnreadable(c));
    const answer = await claims.submit(account.id, readable);
    if (readable.length === batch.length) return answer;
    // The unreadable ones are refused in their own results, in the batch's order; the service
    // answers the readable ones one for one, in theirs.
    let next = 0;
    const results = batch.map((c) => {
      if (!isUnreadable(c)) return answer.results[next++];
      req.log.warn({ account: account.id, claim: c.id, why: c.unreadable }, 'claim unreadable');
      return { id: c.id, status: 'refused' as const, code: 'CLAIM_UNREADABLE' as const };
    });
    return { ...answer, results };
  });

  // The network calls this for every completed view (and may call again): {isValid} tells it
  // whether the reward is granted.
  app.get('/ads/callback', { config: limit(600) }, async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const text = (...names: string[]) => {
      for (const n of names) if (typeof q[n] === 'string') return q[n] as string;
      return '';
    };
    const isValid = await adCallbacks.accept({
      trans_id: text('trans_id', 'transid'),
      user_id: text('user_id'),
      extra: text('extra', 'extrainfo'),
      placement: text('placement', 'placement_id'),
      reward_amount: text('reward_amount'),
      reward_name: text('reward_name'),
      sign: text('sign'),
    });
    if (!isValid) req.log.warn({ trans: text('trans_id', 'transid') }, 'ad callback refused');
    return { isValid };
  });

  if (!devAds) return;
  // It confirms a view to whoever asks after the view's length, so like the development sign-in
  // it answers this machine only unless allowed, and only the signed-in player, for themself.
  const devAdsCaller = async (req: FastifyRequest) => {
    if (!config.devAdRemoteAllowed && !fromThisMachine(req)) {
      req.log.warn(
        { address: req.ip, peer: req.socket.remoteAddress },
        'development ad network refused: not a request from this machine',
      );
      throw new ApiError('DEV_ADS_LOCAL_ONLY');
    }
    return accounts.authenticate(req.headers.authorization);
  };
  // The overlay names the player by the id the game gave it, as an ad SDK is told the user id.
  app.post(HostPaths.devAdViews, { config: limit(60) }, async (req) => {
    const account = await devAdsCaller(req);
    const body = objectBody(req.body);
    const user = optionalText(body, 'user_id', 12);
    if (user && user !== String(account.id))
      throw new ApiError('INVALID_FIELD', 'user_id must name the signed-in player');
    const viewId = await devAds.start(account.id, textField(body, 'extra', 64), textField(body, 'placement', 64));
    return accepted({ view_id: viewId });
  });
  app.post(HostPaths.devAdViewComplete, { config: limit(60) }, async (req) => {
    const account = await devAdsCaller(req);
    const receipt = await devAds.complete(account.id, textField(objectBody(req.body), 'view_id', 64));
    return accepted({ receipt });
  });
}
