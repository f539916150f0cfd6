import type { IdentityProvider, WechatIdentity } from './IdentityProvider';

export interface WechatOAuthOptions {
  /** API base, e.g. https://api.weixin.qq.com (a local fake in tests). */
  baseUrl: string;
  appId: string;
  appSecret: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** WeChat refused or did not answer the exchange. */
export class WechatUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WechatUnavailableError';
  }
}

/**
 * The real WeChat app-login exchange: the code buys an access token and the openid
 * (`/sns/oauth2/access_token`), which then buy the nickname and avatar (`/sns/userinfo`).
 */
export class WechatOAuthProvider implements IdentityProvider {
  readonly name = 'wechat';

  constructor(private readonly options: WechatOAuthOptions) {}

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
    const info = await this.getJson(`${baseUrl}/sns/userinfo`, {
      access_token: token.access_token,
      openid: token.openid,
    });
    if (info.errcode) {
      // Sign-in still works without the profile; the account keeps an empty name.
      return { openid: token.openid, nickname: '', avatar: '' };
    }
    return {
      openid: token.openid,
      nickname: typeof info.nickname === 'string' ? info.nickname : '',
      avatar: typeof info.headimgurl === 'string' ? info.headimgurl : '',
    };
  }

  private async getJson(url: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const f = this.options.fetch ?? fetch;
    const target = `${url}?${new URLSearchParams(query).toString()}`;
    let res: Response;
    try {
      res = await f(target, { signal: AbortSignal.timeout(this.options.timeoutMs ?? 8000) });
    } catch (err) {
      throw new WechatUnavailableError('WeChat could not be reached', { cause: err });
    }
    if (!res.ok) throw new WechatUnavailableError(`WeChat answered HTTP ${res.status}`);
    try {
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null) throw new Error('not a JSON object');
      return body as Record<string, unknown>;
    } catch (err) {
      throw new WechatUnavailableError('WeChat answered something that is not JSON', { cause: err });
    }
  }
}
