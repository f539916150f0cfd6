import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { AccountPaths } from '../../src/shared/accountApi';
import { accountRoute } from './accountRoute';
import type { AccountService } from '../accounts/AccountService';
import { parseProgress } from '../accounts/progress';
import type { WithdrawalService } from '../accounts/WithdrawalService';
import type { ServerConfig } from '../config';
import { ApiError } from '../errors';
import type { IdentityProviders } from '../identity/IdentityProvider';
import { WechatUnavailableError } from '../identity/WechatOAuthProvider';
import { objectBody, optionalText, textField } from './body';

export interface AccountRouteDeps {
  config: ServerConfig;
  accounts: AccountService;
  withdrawals: WithdrawalService;
  identity: IdentityProviders;
  linkDevice?: (deviceToken: string, wechatAccountId: number, log: FastifyBaseLogger) => Promise<number | null>;
}

/** The account API the game's client speaks: `{status, data}` envelopes under /tav3. */
export async function accountRoutes(app: FastifyInstance, deps: AccountRouteDeps): Promise<void> {
  const { config, accounts, withdrawals, identity } = deps;

  accountRoute(app, AccountPaths.wechatLogin, 30, async (req) => {
    const body = objectBody(req.body);
    const appid = textField(body, 'appid', 64);
    const code = textField(body, 'code', 256);
    if (appid !== config.wechatAppId) throw new ApiError('APPID_MISMATCH');
    if (identity.empty) throw new ApiError('WECHAT_UNAVAILABLE');
    let who;
    try {
      who = await identity.exchange(code);
    } catch (err) {
      if (err instanceof WechatUnavailableError) {
        req.log.warn({ err: err.message }, 'WeChat exchange failed');
        throw new ApiError('WECHAT_UNAVAILABLE');
      }
      throw err;
    }
    if (!who) throw new ApiError('LOGIN_CODE_INVALID');
    const signIn = await accounts.signInOpenid(who);
    req.log.info({ account: signIn.accountId }, 'wechat login');
    // The device account this game played on so far: its verified coins come along, once.
    const deviceToken = optionalText(body, 'device_token', 200);
    if (deviceToken && deps.linkDevice) await deps.linkDevice(deviceToken, signIn.accountId, req.log);
    return signIn.answer;
  });

  accountRoute(app, AccountPaths.deviceLogin, 30, async (req) => {
    if (!config.deviceLoginEnabled) throw new ApiError('DEVICE_LOGIN_DISABLED');
    const body = objectBody(req.body);
    const deviceId = textField(body, 'device_id', 128);
    // The device identifier is the credential here, so it must be long and random enough.
    if (!/^[A-Za-z0-9_-]{16,128}$/.test(deviceId)) {
      throw new ApiError('INVALID_FIELD', 'device_id must be 16 to 128 letters, digits, "_" or "-"');
    }
    return (await accounts.signInDevice(deviceId)).answer;
  });

  accountRoute(app, AccountPaths.progressUpload, 120, async (req) => {
    const account = await accounts.authenticate(req.headers.authorization);
    const progress = parseProgress(objectBody(req.body));
    await accounts.saveProgress(account.id, progress);
    return {};
  });

  accountRoute(app, AccountPaths.progressDownload, 120, async (req) => {
    const account = await accounts.authenticate(req.headers.authorization);
    objectBody(req.body);
    // The account's number too: a game signed in before the answers carried it learns it here.
    return { HasWithdrawal: (await accounts.hasWithdrawalToday(account.id)) ? 1 : 0, user_id: String(account.id) };
  });

  accountRoute(app, AccountPaths.withdraw, 20, async (req) => {
    const account = await accounts.authenticate(req.headers.authorization);
    const body = objectBody(req.body);
    const rawOrder = body.pay_order_no;
    const orderNo = typeof rawOrder === 'number' && Number.isSafeInteger(rawOrder) ? String(rawOrder) : rawOrder;
    if (typeof orderNo !== 'string' || !/^\d{1,32}$/.test(orderNo)) {
      throw new ApiError('INVALID_FIELD', 'pay_order_no must be decimal digits');
    }
    const fee = body.fee;
    if (typeof fee !== 'number' || !Number.isInteger(fee)) {
      throw new ApiError('INVALID_FIELD', 'fee must be a whole number of fen');
    }
    // The device account the coins were earned on, linked now if the sign-in did not.
    const deviceToken = optionalText(body, 'device_token', 200);
    const deviceAccountId =
      deviceToken && deps.linkDevice ? await deps.linkDevice(deviceToken, account.id, req.log) : null;
    const answer = await withdrawals.withdraw(account, orderNo, fee, { address: req.ip, deviceAccountId });
    req.log.info({ account: account.id, fee, state: answer.state }, 'withdrawal');
    return answer;
  });

  // The player's withdrawal record: each recent withdrawal as it stands, and the ledger's balance.
  accountRoute(app, AccountPaths.withdrawalRecords, 30, async (req) => {
    const account = await accounts.authenticate(req.headers.authorization);
    objectBody(req.body);
    return withdrawals.records(account.id);
  });

  accountRoute(app, AccountPaths.versionFlag, 120, async (req) => {
    const version = textField(objectBody(req.body), 'version', 64);
    return config.versionFlags[version] ?? config.versionFlagDefault;
  });
}
