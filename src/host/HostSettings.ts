import type { HostLog } from './HostDeps';

/** What a tester or operator can tune about the web host. */
export interface HostSettings {
  /** Length of a rewarded video in seconds. */
  adSeconds: number;
  /** Length of interstitial, splash and full-screen video ads in seconds. */
  fullAdSeconds: number;
  /** Chance from 0 to 1 that an ad request is filled. */
  adFill: number;
  /** Forces "no fill" for every ad request, whatever `adFill` says. */
  noFill: boolean;
  /** Distribution channel name answered to `getChannelIdentifier`. */
  channel: string;
  /** Base URL of the account server (development WeChat provider, analytics intake), without a trailing slash. */
  accountServerBase: string;
}

export function defaultHostSettings(origin: string): HostSettings {
  return {
    adSeconds: 15,
    fullAdSeconds: 5,
    adFill: 1,
    noFill: false,
    channel: 'web',
    accountServerBase: trimSlash(origin),
  };
}

/**
 * Settings from a page's query string, over `base`. Only ad timing, fill and the channel name can be
 * set this way: the account server base is not, because a crafted link could otherwise send the
 * player's sign-in to a foreign server and log them into someone else's account.
 * Bad values are ignored with a warning.
 */
export function settingsFromQuery(search: string, base: HostSettings, log?: HostLog): HostSettings {
  const q = new URLSearchParams(search);
  const out = { ...base };
  const num = (key: 'adSeconds' | 'fullAdSeconds' | 'adFill', min: number, max: number) => {
    const raw = q.get(key);
    if (raw === null) return;
    const v = Number(raw);
    if (raw.trim() === '' || !Number.isFinite(v) || v < min || v > max) {
      log?.warn(`ignored setting ${key}=${raw}: expected a number from ${min} to ${max}`);
      return;
    }
    out[key] = v;
  };
  num('adSeconds', 0, 600);
  num('fullAdSeconds', 0, 600);
  num('adFill', 0, 1);
  const noFill = q.get('noFill') ?? q.get('adNoFill');
  if (noFill !== null) out.noFill = noFill === '' || noFill === '1' || noFill.toLowerCase() === 'true';
  const channel = q.get('channel');
  if (channel !== null) {
    // The channel becomes an XML tag name in the update check, so keep it to a tag-safe word.
    if (/^[A-Za-z_][\w.-]{0,39}$/.test(channel)) out.channel = channel;
    else log?.warn(`ignored setting channel=${channel}: expected a short name of letters, digits, "_", "-" or "."`);
  }
  return out;
}

export function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
