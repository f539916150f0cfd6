import type { IdentityProvider, WechatIdentity } from './IdentityProvider';
import { KeptAliveGet } from './keptAliveGet';

export interface WechatOAuthOptions {
  /** API base, e.g. https://api.weixin.qq.com (a local fake in tests). */
  baseUrl: string;
  appId: string;
  appSecret: string;
  timeoutMs?: number;
  now?: () => number;
}

/** A player's WeChat name and picture are asked for again at most this often. */
export const PROFILE_REFRESH_MS = 30 * 60_000;
/** Players whose profile this process keeps, at most. */
const PROFILES_KEPT = 50_000;

/** WeChat refused or did not answer the exchange. */
export class WechatUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WechatUnavailableError';
  }
}

/**
 * The real WeChat app-login exchange: the code buys an access token and the openid
 * (`/sns/oauth2/access_token`), which then buy the nickname and avatar (`/sns/userinfo`). A
 * player who signs in again soon after gets no second request: the profile this process was given
 * lately is answered again.
 */
export class WechatOAuthProvider implements IdentityProvider {
  readonly name = 'wechat';
  private readonly client: KeptAliveGet;
  private readonly now: () => number;
  /** The profile each player was given lately, and when; oldest first. */
  private readonly profiles = new Map<string, { at: number; nickname: string; avatar: string }>();

  constructor(private readonly options: WechatOAuthOptions) {
    this.client = new KeptAliveGet(options.timeoutMs ?? 8000);
    this.now = options.now ?? Date.now;
  }

  close(): void {
    this.client.close();
  }

  accepts(code: string): boolean {
    return /^[\w-]{1,128}$/.test(code);
  }

  async exchange(code: string): Promise<WechatIdentity | null> {
    const { baseUrl, appId, appSecret } = this.options;
    const token = await this.getJson(`${baseUrl}/sns/oauth2/access_token`, {
      appid: appId,
      secret: appSecret,
      code,
      grant_type: 'authorization_code',
    });
    if (token.errcode) {
      // 40029 invalid code, 40163 code used: the player's code, not WeChat, is at fault.
      if (token.errcode === 40029 || token.errcode === 40163 || token.errcode === 41008) return null;
      throw new WechatUnavailableError(`WeChat refused the code exchange (errcode ${String(token.errcode)})`);
    }
    if (typeof token.access_token !== 'string' || typeof token.openid !== 'string' || !token.openid) {
      throw new WechatUnavailableError('WeChat answered the code exchange without a token');
    }
    const openid = token.openid;
    const known = this.profiles.get(openid);
    if (known && this.now() - known.at < PROFILE_REFRESH_MS)
      return { openid, nickname: known.nickname, avatar: known.avatar };
    const info = await this.getJson(`${baseUrl}/sns/userinfo`, { access_token: token.access_token, openid });
    if (info.errcode) {
      // Sign-in still works without the profile; the account keeps the name it has.
      return { openid, nickname: '', avatar: '' };
    }
    const nickname = typeof info.nickname === 'string' ? info.nickname : '';
    const avatar = typeof info.headimgurl === 'string' ? info.headimgurl : '';
    this.keepProfile(openid, nickname, avatar);
    return { openid, nickname, avatar };
  }

  private keepProfile(openid: string, nickname: string, avatar: string): void {
    this.profiles.delete(openid);
    this.profiles.set(openid, { at: this.now(), nickname, avatar });
    if (this.profiles.size > PROFILES_KEPT) this.profiles.delete(this.profiles.keys().next().value!);
  }

  private async getJson(url: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    let answer;
    try {
      answer = await this.client.get(`${url}?${new URLSearchParams(query).toString()}`);
    } catch (err) {
      throw new WechatUnavailableError('WeChat could not be reached', { cause: err });
    }
    if (answer.status < 200 || answer.status > 299)
      throw new WechatUnavailableError(`WeChat answered HTTP ${answer.status}`);
    try {
      const body: unknown = JSON.parse(answer.text);
      if (typeof body !== 'object' || body === null) throw new Error('not a JSON object');
      return body as Record<string, unknown>;
    } catch (err) {
      throw new WechatUnavailableError('WeChat answered something that is not JSON', { cause: err });
    }
  }
}
