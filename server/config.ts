import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_WITHDRAWAL_FEES, formatWithdrawalFees } from '../src/shared/money';

/** One distribution channel of the app's version-check file. */
export interface AppChannel {
  /** Element name: the channel name the host reports. */
  name: string;
  /** Newest published version. */
  v: number;
  /** Versions below this must update. */
  f: number;
  /** Where the update prompt sends the player. */
  url: string;
}

/** A feature switch of the server-list document. */
export interface FeatureSwitch {
  name: string;
  v: string;
}

/**
 * Which proxies in front of the server are believed about the client's address and scheme:
 * none (`false`), the nearest N hops, or the proxies at these addresses or ranges. Never every hop,
 * or any client could pick its own address with `X-Forwarded-For`.
 */
export type ProxyTrust = false | number | string[];

/** `dev` pays nothing real (development only); `wechat` is WeChat Pay's transfer to the balance. */
export type PayoutProviderKind = 'dev' | 'wechat';

/** The fields of an ad network's reward callback that its signature may cover. */
export const AD_CALLBACK_FIELDS = [
  'trans_id',
  'user_id',
  'extra',
  'placement',
  'reward_amount',
  'reward_name',
] as const;
export type AdCallbackField = (typeof AD_CALLBACK_FIELDS)[number];

/** "production" turns the development providers off by default. */
export type ServerMode = 'development' | 'production';

/** One setting that stops the start: the variable, and what is wrong with it. */
export interface ConfigProblem {
  setting: string;
  message: string;
}

/** Settings that cannot be used; the message names every bad variable, one a line. */
export class ConfigError extends Error {
  constructor(readonly problems: ConfigProblem[]) {
    super(problems.map((p) => p.message).join('\n'));
    this.name = 'ConfigError';
  }
}

// How a variable's text is read: each kind is a schema and the description of what it expects
// that the start-up message quotes.

const WHOLE = /^-?\d+$/;
const whole = (min: number, max = Number.MAX_SAFE_INTEGER) =>
  z.string().trim().regex(WHOLE).transform(Number).pipe(z.number().min(min).max(max));
const wholeText = (min: number, max?: number) =>
  max === undefined ? `a whole number ≥ ${min}` : `a whole number from ${min} to ${max}`;
const flag = z.stringbool({ truthy: ['1', 'true', 'yes', 'on'], falsy: ['0', 'false', 'no', 'off'] });
const commaList = <T extends z.ZodType<unknown, string>>(item: T) =>
  z
    .string()
    .transform((raw) =>
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    )
    .pipe(z.array(item));
/** "a=1,b=x" → [["a","1"],["b","x"]]. */
const pairList = (name: z.ZodType<string, string>, value: z.ZodType<string, string>) =>
  commaList(
    z
      .string()
      .transform((item): [string, string] => {
        const at = item.indexOf('=');
        // No "=": an empty name, which every name schema refuses.
        return at <= 0 ? ['', item] : [item.slice(0, at).trim(), item.slice(at + 1).trim()];
      })
      .pipe(z.tuple([name, value])),
  );
const TAG_NAME = /^[A-Za-z_][\w.-]{0,39}$/;
/** A Host header value: a name or IPv4 address, or a bracketed IPv6 address, with an optional port. */
export const HOST_NAME = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
/** Safe inside a document path: no separators, no "..". */
const PATH_WORD = /^[\w-][\w.-]*$/;
const channel = z
  .string()
  .trim()
  .regex(/^([^:]+):(\d+):(\d+):(.+)$/)
  .transform((item) => {
    const [, name, v, f, url] = /^([^:]+):(\d+):(\d+):(.+)$/.exec(item) as RegExpExecArray;
    return { name, v: Number(v), f: Number(f), url };
  })
  .pipe(z.object({ name: z.string().regex(TAG_NAME), v: z.number(), f: z.number(), url: z.url() }));
const proxyTrust = z.union([
  whole(0, 64).transform((n): ProxyTrust => (n === 0 ? false : n)),
  z.stringbool({ truthy: [], falsy: ['false', 'no', 'off'] }).transform((): ProxyTrust => false),
  commaList(
    z.union([z.ipv4(), z.ipv6(), z.cidrv4(), z.cidrv6(), z.enum(['loopback', 'linklocal', 'uniquelocal'])]),
  ).pipe(z.array(z.string()).min(1)),
]);
const PEM_BLOCK = z.string().regex(/^-----BEGIN [A-Z ]+-----\n[\s\S]+\n-----END [A-Z ]+-----$/);
/** A PEM block given in one line with "\n" escapes, as environment files hold it. */
const pem = z
  .string()
  .transform((raw) => raw.replace(/\\n/g, '\n').trim())
  .pipe(PEM_BLOCK);
const pemFile = z
  .string()
  .transform((path, ctx) => {
    try {
      return readFileSync(path, 'utf8').trim();
    } catch {
      ctx.addIssue({ code: 'custom', message: 'unreadable' });
      return z.NEVER;
    }
  })
  .pipe(PEM_BLOCK);
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const kind = <S extends z.ZodType>(schema: S, expected: string) => ({ schema, expected });
const wholeNumber = (min: number, max?: number) => kind(whole(min, max), wholeText(min, max));
const onOff = kind(flag, 'true or false');
/** A whole number of seconds, minutes or hours, kept in milliseconds. */
const inMs = (unitMs: number) => (min: number, max?: number) =>
  kind(
    whole(min, max).transform((n) => n * unitMs),
    wholeText(min, max),
  );
const seconds = inMs(1000);
const minutes = inMs(60_000);
const hours = inMs(3_600_000);
const listenHost = kind(
  z
    .string()
    .trim()
    .regex(/^[\w.:-]+$/),
  'an address or host name to listen on',
);
const httpUrl = kind(
  z.url({ protocol: /^https?$/ }).transform((u) => u.replace(/\/+$/, '')),
  'an http(s) URL',
);
const appId = kind(z.string().trim().regex(/^\w+$/), 'a WeChat app ID');
const plainName = kind(z.string().trim().regex(PATH_WORD), 'a plain name of letters, digits and ._-');
const pemKey = kind(pem, 'a PEM key ("\\n" for line breaks)');
const pemKeyFile = kind(pemFile, 'a readable PEM key file');
const matching = (pattern: RegExp, expected: string) => kind(z.string().trim().regex(pattern), expected);

/**
 * One setting: the environment variable that sets it, how its text is read, its default and the
 * line that documents it (in `.env.example`, generated from these).
 */
interface SettingBase {
  env: string;
  /** Reads the variable's text into the value the server uses (`undefined`: as if not set). */
  schema: z.ZodType;
  /** What a good value looks like, as the refusal at start quotes it. */
  expected: string;
  /** An empty variable means an empty list or text, not "the default". */
  emptyIsValue?: boolean;
  /** A second variable read when this one is not set (a file that holds the value). */
  orFrom?: { env: string; schema: z.ZodType; expected: string };
  doc: string;
  /** Starts a group of settings in `.env.example`, under this comment. */
  heading?: string;
}

/**
 * The value when the variable is not set: its text, read by the setting's schema (so a default is
 * always a good value); one text per mode; or a value worked out from the settings before it.
 */
type SettingDefault = string | Record<ServerMode, string> | ((settings: Readonly<Record<string, unknown>>) => unknown);

/**
 * A secret is never shown in a message and has no default (it is the empty text until given, or
 * generated); any other setting without a default is the empty text too.
 */
export type Setting = SettingBase & ({ secret?: false; default?: SettingDefault } | { secret: true; default?: never });

/** Every setting the server reads, in the order `.env.example` lists them. */
export const SETTINGS = {
  host: { env: 'HOST', ...listenHost, default: '0.0.0.0', doc: 'Address to listen on.' },
  port: { env: 'PORT', ...wholeNumber(0, 65_535), default: '8080', doc: 'HTTP port.' },
  dataDir: {
    env: 'DATA_DIR',
    ...kind(
      z.string().transform((dir) => resolve(dir)),
      'a folder',
    ),
    default: 'var',
    doc: 'Folder for the SQLite database and the generated development secrets (secrets.json).',
  },
  databaseFile: {
    env: 'DATABASE_FILE',
    ...kind(
      z.string().transform((file) => resolve(file)),
      'a file path',
    ),
    default: (s) => join(s.dataDir as string, 'melodix.sqlite'),
    doc: 'SQLite file, used when DATABASE_URL is empty (default: melodix.sqlite in DATA_DIR).',
  },
  databaseUrl: {
    env: 'DATABASE_URL',
    ...kind(z.string().regex(/^postgres(ql)?:\/\//), 'a postgres:// connection string, or empty'),
    secret: true,
    doc: 'PostgreSQL instead of SQLite, e.g. postgres://melodix:secret@localhost:5432/melodix.',
  },
  databasePoolSize: {
    env: 'DATABASE_POOL_SIZE',
    ...wholeNumber(1, 1000),
    default: '20',
    doc: "PostgreSQL connections each process opens at most; processes × this stays within the server's max_connections.",
  },

  tokenPepper: {
    env: 'TOKEN_PEPPER',
    ...kind(z.string(), 'a secret'),
    secret: true,
    doc: 'Key of the keyed hash under which tokens and login codes are stored (16 or more characters in production).',
    heading:
      'Secrets. Leave empty in development: they are generated on first start and kept in DATA_DIR/secrets.json ' +
      '(owner-only). In production set them here or in the environment.',
  },
  signatureMask: {
    env: 'SIGNATURE_MASK',
    ...kind(whole(1, 255).transform(String), wholeText(1, 255)),
    doc: 'Mask of the archive signature, the one the client build carries.',
  },
  wechatAppSecret: {
    env: 'WECHAT_APP_SECRET',
    ...kind(z.string(), 'a secret'),
    secret: true,
    doc: 'App secret of the WeChat sign-in, needed whenever the real WeChat exchange is on.',
  },
  adminUser: {
    env: 'ADMIN_USER',
    ...matching(/^[\w.@-]{1,64}$/, 'a user name of letters, digits and ._@-'),
    doc: "The first operator's user name.",
  },
  adminPassword: {
    env: 'ADMIN_PASSWORD',
    ...kind(z.string(), 'a password'),
    secret: true,
    doc: "The first operator's password (in production 12 or more characters, at least 6 of them different).",
  },

  wechatAppId: {
    env: 'WECHAT_APP_ID',
    ...appId,
    default: 'wx6d656c6f64697801',
    doc: 'WeChat app ID the client signs in with.',
    heading: 'WeChat sign-in.',
  },
  wechatApiBase: {
    env: 'WECHAT_API_BASE',
    ...httpUrl,
    default: 'https://api.weixin.qq.com',
    doc: 'Base URL of the WeChat API.',
  },
  wechatOAuthEnabled: {
    env: 'WECHAT_OAUTH_ENABLED',
    ...onOff,
    default: { development: 'false', production: 'true' },
    doc: 'Real WeChat code exchange, for codes the development provider did not mint.',
  },
  devWechatEnabled: {
    env: 'DEV_WECHAT_ENABLED',
    ...onOff,
    default: { development: 'true', production: 'false' },
    doc: "Development provider: POST /dev/wechat/authorize {nickname} -> {code}, for the web host's sign-in sheet.",
  },
  devWechatRemoteAllowed: {
    env: 'DEV_WECHAT_REMOTE_ALLOWED',
    ...onOff,
    default: 'false',
    doc:
      'The development provider hands out any account, so it answers requests from this machine only (announced ' +
      'at start); true lets phones on the LAN sign in through it. Behind a proxy on this machine, set TRUST_PROXY ' +
      'too, or every request looks local.',
  },
  loginCodeTtlMs: {
    env: 'LOGIN_CODE_TTL_SECONDS',
    ...seconds(1),
    default: '300',
    doc: 'Lifetime of a one-time login code.',
  },
  tokenTtlMs: { env: 'TOKEN_TTL_HOURS', ...hours(1), default: '720', doc: 'Lifetime of an account token.' },
  signInRevokesOlderTokens: {
    env: 'SIGN_IN_REVOKES_OLDER_TOKENS',
    ...onOff,
    default: 'false',
    doc:
      'An account keeps its 10 newest tokens: a sign-in beyond them revokes the oldest. With true, a new sign-in ' +
      "revokes all the account's older tokens (one signed-in device at a time). Operators can also revoke a " +
      "player's tokens from the players page (the account API refuses them at once; open game sockets stay open).",
  },
  deviceLoginEnabled: {
    env: 'DEVICE_LOGIN_ENABLED',
    ...onOff,
    default: 'true',
    doc: 'Sign-in by device identifier.',
  },

  withdrawalFees: {
    env: 'WITHDRAWAL_FEES',
    ...kind(commaList(whole(1)).pipe(z.array(z.number()).min(1)), 'whole numbers of fen, comma separated'),
    default: formatWithdrawalFees(DEFAULT_WITHDRAWAL_FEES),
    doc: 'Withdrawal amounts offered, in fen; the public configuration publishes them to the game.',
    heading: 'Withdrawals.',
  },
  dailyResetTime: {
    env: 'DAILY_RESET_TIME',
    ...matching(/^([01]?\d|2[0-3]):[0-5]\d:[0-5]\d$/, 'H:MM:SS'),
    default: '0:00:00',
    doc: 'Time of day at which the server day starts, in the time zone below.',
  },
  dayUtcOffsetMinutes: {
    env: 'DAY_UTC_OFFSET_MINUTES',
    ...kind(whole(-720, 840), 'a whole number of minutes from -720 to 840'),
    default: '480',
    doc: "Offset of the server day's time zone from UTC, in minutes (480: UTC+8).",
  },
  ledgerDivergenceCoins: {
    env: 'LEDGER_DIVERGENCE_COINS',
    ...wholeNumber(0),
    default: '5000',
    doc:
      'Withdrawals check the coins the server saw earned (its ledger), never the uploaded balance; an uploaded ' +
      "balance this many coins above the ledger's sends the withdrawal to review.",
  },
  withdrawalsPerDevicePerDay: {
    env: 'WITHDRAWALS_PER_DEVICE_PER_DAY',
    ...wholeNumber(0),
    default: '2',
    doc: 'Withdrawals per device account per server day.',
    heading:
      "Withdrawal limits (0 turns one off); a withdrawal past one is held for an operator's review (the player is " +
      'told it is in review).',
  },
  withdrawalsPerAddressPerDay: {
    env: 'WITHDRAWALS_PER_ADDRESS_PER_DAY',
    ...wholeNumber(0),
    default: '5',
    doc: 'Withdrawals per client address per server day.',
  },
  withdrawalsPerNetworkPerDay: {
    env: 'WITHDRAWALS_PER_NETWORK_PER_DAY',
    ...wholeNumber(0),
    default: '10',
    doc: "Withdrawals per client network per server day; the network is the address's first bits, below.",
  },
  withdrawalNetworkBitsV4: {
    env: 'WITHDRAWAL_NETWORK_BITS_V4',
    ...wholeNumber(8, 32),
    default: '24',
    doc: 'Leading bits of an IPv4 address that name its network.',
  },
  withdrawalNetworkBitsV6: {
    env: 'WITHDRAWAL_NETWORK_BITS_V6',
    ...wholeNumber(16, 128),
    default: '64',
    doc: 'Leading bits of an IPv6 address that name its network.',
  },
  withdrawalNeedsDevice: {
    env: 'WITHDRAWAL_NEEDS_DEVICE',
    ...onOff,
    default: 'true',
    doc: 'A withdrawal must name the device account its coins were earned on (the game names it), or go to review.',
  },
  payoutDailyBudgetFen: {
    env: 'PAYOUT_DAILY_BUDGET_FEN',
    ...wholeNumber(0),
    default: '100000',
    doc: 'Fen the server pays out per server day, all players together.',
  },
  youngAccountDays: {
    env: 'YOUNG_ACCOUNT_DAYS',
    ...wholeNumber(0, 365),
    default: '7',
    doc: 'Accounts younger than this many days take only the first YOUNG_ACCOUNT_BUDGET_PERCENT of the daily budget.',
  },
  youngAccountBudgetPercent: {
    env: 'YOUNG_ACCOUNT_BUDGET_PERCENT',
    ...wholeNumber(0, 100),
    default: '80',
    doc: "Share of the daily budget, in percent, past which young accounts' withdrawals go to review.",
  },
  adViewValueFen: {
    env: 'AD_VIEW_VALUE_FEN',
    ...wholeNumber(0, 10_000),
    default: '5',
    doc: 'What one verified ad view brings in, in fen (0 turns the rule off).',
    heading:
      'Withdrawals funded by ad views: an account withdraws over its lifetime at most AD_PAYOUT_SHARE_PERCENT of ' +
      "AD_VIEW_VALUE_FEN per verified view, plus AD_FUNDING_ALLOWANCE_FEN (so a new player's first 0.30 yuan goes " +
      'at once; once per device and network a day, a second new account there waits for review); the rest is ' +
      'held for review.',
  },
  adPayoutSharePercent: {
    env: 'AD_PAYOUT_SHARE_PERCENT',
    ...wholeNumber(0, 100),
    default: '50',
    doc: "Share of the views' value an account may withdraw, in percent.",
  },
  adFundingAllowanceFen: {
    env: 'AD_FUNDING_ALLOWANCE_FEN',
    ...wholeNumber(0),
    default: '30',
    doc: 'Fen a new player may withdraw before any view.',
  },
  firstWithdrawalMinPlayMs: {
    env: 'FIRST_WITHDRAWAL_MIN_PLAY_MINUTES',
    ...minutes(0),
    default: '10',
    doc: "Minutes of verified play (the game's pace of the credited claims) an account needs before its first withdrawal.",
  },

  adViewSeconds: {
    env: 'AD_VIEW_SECONDS',
    ...wholeNumber(0, 600),
    default: '15',
    doc:
      "Length of a rewarded view: each video reward takes this much of a player's server time, and the " +
      'development ad network confirms no view sooner.',
    heading: 'Rewarded videos and claims.',
  },
  paceCatchUpMs: {
    env: 'PACE_CATCH_UP_HOURS',
    ...hours(0, 24 * 30),
    default: '6',
    doc:
      "Claims name when they were played: offline play sent later is caught up on at the game's pace at most this " +
      'many hours back (never before the last credited claim).',
  },
  devAdNetworkEnabled: {
    env: 'DEV_AD_NETWORK_ENABLED',
    ...onOff,
    default: { development: 'true', production: 'false' },
    doc: "Development ad network: the web host's video overlay gets its receipts here.",
  },
  adNetworkName: {
    env: 'AD_NETWORK_NAME',
    ...kind(z.string().regex(/^[a-z][a-z0-9_-]{0,31}$/), 'a short lower-case name'),
    default: 'adnet',
    doc: 'Name of the production ad network whose signed reward callbacks (GET /ads/callback) are receipts.',
  },
  adCallbackSecret: {
    env: 'AD_CALLBACK_SECRET',
    ...kind(z.string(), 'a secret'),
    secret: true,
    doc: "Secret the network's reward callbacks are signed with.",
  },
  adCallbackSignedFields: {
    env: 'AD_CALLBACK_SIGNED_FIELDS',
    ...kind(
      commaList(z.enum(AD_CALLBACK_FIELDS)).pipe(z.array(z.enum(AD_CALLBACK_FIELDS)).min(1)),
      `callback fields, comma separated: ${AD_CALLBACK_FIELDS.join(', ')}`,
    ),
    default: 'trans_id',
    doc:
      `The callback's fields the signature covers, in the network's order (${AD_CALLBACK_FIELDS.join(', ')}; ` +
      'comma separated), each followed by ":", the secret last.',
  },
  devAdRemoteAllowed: {
    env: 'DEV_AD_NETWORK_REMOTE_ALLOWED',
    ...onOff,
    default: 'false',
    doc: 'The development ad network answers requests from other machines than this one too.',
  },

  payoutProvider: {
    env: 'PAYOUT_PROVIDER',
    ...kind(z.enum(['dev', 'wechat']), '"dev" or "wechat"'),
    default: { development: 'dev', production: 'wechat' },
    doc: 'Which provider pays: "dev" pays nothing real (refused in production); "wechat" is WeChat Pay.',
    heading: 'Payouts.',
  },
  payoutStaleMs: {
    env: 'PAYOUT_STALE_SECONDS',
    ...seconds(1),
    default: '300',
    doc:
      'A payout whose outcome is unknown (no answer in time, the process died) or still pending is asked about, ' +
      'by its key, this long after its last answer.',
  },
  payoutTimeoutMs: {
    env: 'PAYOUT_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '30',
    doc: "Longest wait for the payment service's answer; after it the outcome is unknown and asked about.",
  },
  payoutPassIntervalMs: {
    env: 'PAYOUT_PASS_SECONDS',
    ...seconds(1),
    default: '60',
    doc: 'A background pass looks for payouts due for a status query at start and this often.',
  },
  payoutConfirmCancelMs: {
    env: 'PAYOUT_CONFIRM_CANCEL_MINUTES',
    ...minutes(1),
    default: '720',
    doc:
      'A transfer the player has not confirmed in WeChat this many minutes after it was made is cancelled by the ' +
      "server; its coins go back and the day's withdrawal is free again.",
  },
  devPayoutConfirm: {
    env: 'DEV_PAYOUT_CONFIRM',
    ...onOff,
    default: 'true',
    doc:
      "The development provider holds each transfer until the player confirms it in the development host's sheet, " +
      'as WeChat does; false pays at once.',
  },
  wechatPayMchId: {
    env: 'WECHAT_PAY_MCHID',
    ...matching(/^\d{1,32}$/, 'the merchant number (digits)'),
    doc: 'Merchant number.',
    heading:
      "WeChat Pay merchant transfer to the player's balance (PAYOUT_PROVIDER=wechat). Keys as PEM text with " +
      '"\\n" for line breaks, or as files with *_FILE.',
  },
  wechatPayAppId: {
    env: 'WECHAT_PAY_APP_ID',
    ...appId,
    default: (s) => s.wechatAppId,
    doc: 'The app ID the players signed in with, paid from (default: WECHAT_APP_ID).',
  },
  wechatPayApiBase: {
    env: 'WECHAT_PAY_API_BASE',
    ...httpUrl,
    default: 'https://api.mch.weixin.qq.com',
    doc: 'Base URL of the WeChat Pay API.',
  },
  wechatPayPrivateKey: {
    env: 'WECHAT_PAY_PRIVATE_KEY',
    ...pemKey,
    secret: true,
    orFrom: { env: 'WECHAT_PAY_PRIVATE_KEY_FILE', ...pemKeyFile },
    doc: "The merchant's API private key.",
  },
  wechatPayCertSerial: {
    env: 'WECHAT_PAY_CERT_SERIAL',
    ...matching(/^[0-9A-Fa-f]{8,64}$/, 'the certificate serial (hex)'),
    doc: "Serial number of the merchant's API certificate.",
  },
  wechatPayPlatformPublicKey: {
    env: 'WECHAT_PAY_PLATFORM_PUBLIC_KEY',
    ...pemKey,
    orFrom: { env: 'WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE', ...pemKeyFile },
    doc: "WeChat Pay's platform public key, which signs its answers.",
  },
  wechatPayPlatformSerial: {
    env: 'WECHAT_PAY_PLATFORM_SERIAL',
    ...matching(/^[\w-]{1,64}$/, 'the platform key id'),
    doc: "The platform key's id (empty: not checked).",
  },
  wechatPayTransferSceneId: {
    env: 'WECHAT_PAY_TRANSFER_SCENE_ID',
    ...matching(/^\d{1,10}$/, 'the transfer scene number'),
    default: '1000',
    doc: 'Transfer scene the merchant registered (1000: cash rewards).',
  },
  wechatPayTransferRemark: {
    env: 'WECHAT_PAY_TRANSFER_REMARK',
    ...kind(z.string().trim().min(1).max(32), 'text of 1 to 32 characters'),
    default: '猜歌奖励提现',
    doc: 'The remark the player sees on the transfer.',
  },
  wechatPayNotifyUrl: {
    env: 'WECHAT_PAY_NOTIFY_URL',
    ...kind(
      z.url({ protocol: /^https?$/ }).refine((u) => !u.includes('?'), 'no query string'),
      'an http(s) URL without a query string',
    ),
    doc:
      'Where WeChat sends the transfer-finished notification (https://<host>/payout/wechat/notify, no query ' +
      'string; empty: none, the status queries alone settle transfers).',
  },
  wechatPayApiV3Key: {
    env: 'WECHAT_PAY_API_V3_KEY',
    ...kind(z.string().regex(/^[\x21-\x7e]{32}$/), '32 printable characters'),
    secret: true,
    doc: "The merchant's APIv3 key (32 characters) the notifications are encrypted with.",
  },
  versionFlags: {
    env: 'VERSION_FLAGS',
    ...kind(
      pairList(z.string().min(1), z.enum(['0', '1'])).transform((pairs) =>
        Object.fromEntries(pairs.map(([version, on]) => [version, Number(on)])),
      ),
      'version=0|1 pairs separated by ","',
    ),
    default: '',
    emptyIsValue: true,
    doc: 'Cash-feature flag answered by ver/flag per client version (version=0|1,...).',
  },
  versionFlagDefault: {
    env: 'VERSION_FLAG_DEFAULT',
    ...kind(z.enum(['0', '1']).transform(Number), '0 or 1'),
    default: '1',
    doc: 'Cash-feature flag for every other client version.',
  },

  projectId: {
    env: 'PROJECT_ID',
    ...plainName,
    default: 'MELODIX',
    doc: 'Project identifier in the document paths.',
    heading: 'Content documents under /gameweb/<PROJECT_ID>/Config<CONFIG_VERSION>.xml and friends.',
  },
  configVersion: {
    env: 'CONFIG_VERSION',
    ...plainName,
    default: '1_0_1',
    doc: 'Configuration version in the document paths.',
  },
  gameServers: {
    env: 'GAME_SERVERS',
    ...kind(commaList(z.url({ protocol: /^wss?$/ })), 'ws:// or wss:// URLs separated by ","'),
    default: '',
    emptyIsValue: true,
    doc: "Game-server WebSocket URLs (comma separated); empty lists this server's own ws://<host>/game.",
  },
  publicHosts: {
    env: 'PUBLIC_HOSTS',
    ...kind(
      commaList(
        z
          .string()
          .regex(HOST_NAME)
          .transform((h) => h.toLowerCase()),
      ),
      'host names (host or host:port) separated by ","',
    ),
    default: '',
    doc:
      'With GAME_SERVERS empty, the host names (host or host:port) this server is reached by: the list names ' +
      'ws://<host>/game only for a request to one of them. Empty accepts any well-formed Host in development; ' +
      'production needs PUBLIC_HOSTS or GAME_SERVERS.',
  },
  features: {
    env: 'FEATURES',
    ...kind(
      pairList(z.string().regex(/^[\w.-]+$/), z.string()).transform((pairs) =>
        pairs.map(([name, v]): FeatureSwitch => ({ name, v })),
      ),
      'name=value pairs separated by ","',
    ),
    default: '',
    emptyIsValue: true,
    doc: 'Feature switches of the server list (name=v,...).',
  },
  pubConfig: {
    env: 'PUB_CONFIG',
    ...kind(
      pairList(z.string().min(1), z.string()).transform((pairs): Record<string, string> => Object.fromEntries(pairs)),
      'name=value pairs separated by ","',
    ),
    default: '',
    emptyIsValue: true,
    doc: 'Public configuration entries (name=value,...).',
  },
  appChannels: {
    env: 'APP_CHANNELS',
    ...kind(
      z
        .string()
        .transform((raw) =>
          raw
            .split(';')
            .map((s) => s.trim())
            .filter(Boolean),
        )
        .pipe(z.array(channel)),
      'name:v:f:url entries separated by ";"',
    ),
    default: 'web:1016001:0:https://example.com/melodix/download',
    doc: 'Version-check file entries: channel:v:f:url;... (newest version, versions below f must update).',
  },
  utcTimePaths: {
    env: 'UTC_TIME_PATHS',
    ...kind(
      commaList(z.string().regex(/^\/[\w./-]*$/)).transform((paths) => (paths.length ? paths : undefined)),
      'paths starting with "/", separated by ","',
    ),
    default: '/svr01_utctime/utc,/svr02_utctime/utc',
    doc: 'Paths of the UTC time endpoint (primary host path, English-locale host path).',
  },

  analyticsMaxBytes: {
    env: 'ANALYTICS_MAX_BYTES',
    ...wholeNumber(256),
    default: '16384',
    doc: 'Largest analytics event body, in bytes.',
    heading: 'Requests and the game server.',
  },
  rateLimitEnabled: {
    env: 'RATE_LIMIT_ENABLED',
    ...onOff,
    default: 'true',
    doc: 'Per-client request rate limits.',
  },
  gameServerEnabled: {
    env: 'GAME_SERVER_ENABLED',
    ...onOff,
    default: 'true',
    doc:
      'WebSocket game server at /game in this process. Every process sharing one database needs the same ' +
      'secrets; give each its own logic-server number.',
  },
  gameLogicServerId: {
    env: 'GAME_LOGIC_SERVER_ID',
    ...wholeNumber(1),
    default: '1',
    doc: 'Logic-server number this game-server process answers in its login check.',
  },
  gameLoginTimeoutMs: {
    env: 'GAME_LOGIN_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '15',
    doc: 'Game sockets that have not passed the login check by then are closed.',
  },
  gameIdleTimeoutMs: {
    env: 'GAME_IDLE_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '60',
    doc: 'Logged-in game sockets silent for this long are closed (clients beat every 20 s).',
  },
  gameMaxMessagesPerSecond: {
    env: 'GAME_MAX_MESSAGES_PER_SECOND',
    ...wholeNumber(1),
    default: '30',
    doc: 'Messages a game socket may send per second (twice as many in a burst) before it is closed.',
  },
  gameMaxFrameBytes: {
    env: 'GAME_MAX_FRAME_BYTES',
    ...wholeNumber(1024),
    default: '65536',
    doc: 'Largest frame a client may send, in bytes.',
  },
  gameNotice: {
    env: 'GAME_NOTICE',
    ...kind(z.string(), 'text'),
    default: '欢迎来到 Melodix',
    emptyIsValue: true,
    doc: "Notice mirrored into every player's object tree.",
  },
  gameMaxBufferedBytes: {
    env: 'GAME_MAX_BUFFERED_BYTES',
    ...wholeNumber(64 * 1024),
    default: '1048576',
    doc: 'A game socket holding more unsent bytes than this does not read its pushes and is closed.',
  },
  gameMaxSocketsPerAddress: {
    env: 'GAME_MAX_SOCKETS_PER_ADDRESS',
    ...wholeNumber(1),
    default: '16',
    doc:
      "Game sockets one client address may hold open (the forwarded address behind a trusted proxy; this machine's " +
      'own addresses are not capped).',
  },
  gameArchiveMaxKeys: {
    env: 'GAME_ARCHIVE_MAX_KEYS',
    ...wholeNumber(16),
    default: '1000',
    doc: "Largest server copy of a player's archive, in keys; an upload that would pass it is refused with r=4.",
  },
  gameArchiveMaxBytes: {
    env: 'GAME_ARCHIVE_MAX_BYTES',
    ...wholeNumber(4096),
    default: '262144',
    doc: "Largest server copy of a player's archive, in bytes of its stored JSON.",
  },

  maxConnectionsPerAddress: {
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    ...wholeNumber(1),
    default: '64',
    doc:
      "HTTP connections one peer address may hold open (not applied behind a trusted proxy, nor to this machine's " +
      'own addresses).',
    heading: 'HTTP connections.',
  },
  httpHeadersTimeoutMs: {
    env: 'HTTP_HEADERS_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '10',
    doc: 'Time-out for complete request headers, from the start of the connection (silent connections included).',
  },
  httpRequestTimeoutMs: {
    env: 'HTTP_REQUEST_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '30',
    doc: 'Time-out for a whole request (no shorter than the headers time-out).',
  },
  httpIdleTimeoutMs: {
    env: 'HTTP_IDLE_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '60',
    doc: 'Time-out for a connection without any traffic.',
  },
  httpKeepAliveTimeoutMs: {
    env: 'HTTP_KEEP_ALIVE_TIMEOUT_SECONDS',
    ...seconds(1),
    default: '72',
    doc: 'How long an idle keep-alive connection stays open.',
  },
  httpMaxRequestsPerSocket: {
    env: 'HTTP_MAX_REQUESTS_PER_SOCKET',
    ...wholeNumber(1),
    default: '1000',
    doc: 'Requests one connection may carry.',
  },
  trustProxy: {
    env: 'TRUST_PROXY',
    ...kind(
      proxyTrust,
      'false, the number of proxies in front of the server, or their addresses or ranges (comma separated)',
    ),
    default: 'false',
    doc:
      'Behind a reverse proxy, which proxies to believe about client addresses and https: the number of proxies ' +
      'in front of the server (1 for one nginx), or their addresses or ranges (10.0.0.0/8,::1; also loopback, ' +
      'linklocal, uniquelocal). Empty or false: none. Every hop (true) is refused: any client could then pick ' +
      'its own address.',
  },
  servedOverHttps: {
    env: 'SERVED_OVER_HTTPS',
    ...onOff,
    default: { development: 'false', production: 'true' },
    doc: 'The site is served over HTTPS only (through a TLS proxy): answers carry HSTS and the operator cookie is Secure.',
  },

  logLevel: {
    env: 'LOG_LEVEL',
    ...kind(z.enum(LOG_LEVELS), LOG_LEVELS.join(', ')),
    default: 'info',
    doc: `Least severe log entries written (${LOG_LEVELS.join(', ')}).`,
    heading: 'Logs, metrics and shutdown.',
  },
  logRequests: {
    env: 'LOG_REQUESTS',
    ...onOff,
    default: { development: 'true', production: 'false' },
    doc: 'A log line for every request and its answer (two lines a request cost about a third of the throughput of the busiest routes).',
  },
  logFormat: {
    env: 'LOG_FORMAT',
    ...kind(z.enum(['json', 'pretty']), 'json or pretty'),
    default: { development: 'pretty', production: 'json' },
    doc: 'json (one object a line, for log collectors) or pretty (readable lines).',
  },
  metricsHost: {
    env: 'METRICS_HOST',
    ...listenHost,
    default: '127.0.0.1',
    doc:
      "Prometheus metrics (GET /metrics) on an address of their own, never the players' port; keep it where only " +
      'the monitoring reaches it. server/README.md lists the figures and alert rules worth having.',
  },
  metricsPort: {
    env: 'METRICS_PORT',
    ...wholeNumber(0, 65_535),
    default: '9464',
    doc: 'Port of the metrics endpoint (0 turns it off).',
  },
  shutdownTimeoutMs: {
    env: 'SHUTDOWN_TIMEOUT_SECONDS',
    ...seconds(1, 3600),
    default: '30',
    doc:
      'On SIGTERM a process stops taking connections, answers /readyz with 503, closes its game sockets with 1001 ' +
      '(players move to the next server), finishes its requests and payout calls and exits; after this many ' +
      'seconds it exits regardless.',
  },
} satisfies Record<string, Setting>;

type SettingKey = keyof typeof SETTINGS;
type Settings = { [K in SettingKey]: Exclude<z.output<(typeof SETTINGS)[K]['schema']>, undefined> };

/** Every setting the server reads, typed: `loadConfig` fills it from the environment. */
export interface ServerConfig extends Settings {
  mode: ServerMode;
}

const ENTRIES = Object.entries(SETTINGS) as [SettingKey, Setting][];

/** The names of every environment variable the server reads (besides NODE_ENV). */
export const SETTING_NAMES: readonly string[] = ENTRIES.flatMap(([, s]) =>
  s.orFrom ? [s.env, s.orFrom.env] : [s.env],
);

/** Settings whose values never appear in a message. */
const SECRET_SETTINGS = new Set(ENTRIES.filter(([, s]) => s.secret).map(([, s]) => s.env));

/** A setting as a message names it: with its value, unless the value is a secret. */
export function shownSetting(name: string, raw: string): string {
  return SECRET_SETTINGS.has(name) ? `${name} (value hidden)` : `${name}=${JSON.stringify(raw)}`;
}

/**
 * What NODE_ENV may say, and the mode each means; unset or empty is development. Anything else
 * (`prod`, `Production`) is refused: it would start in development mode and skip every refusal
 * production makes. Test runners set `test`.
 */
const NODE_ENVS: Record<string, ServerMode> = {
  development: 'development',
  test: 'development',
  production: 'production',
};

/** The variable's value, or undefined when it is not set or cannot be read (a problem then says why). */
function readVariable(
  env: NodeJS.ProcessEnv,
  variable: { env: string; schema: z.ZodType; expected: string },
  emptyIsValue: boolean,
  problems: ConfigProblem[],
): unknown {
  const raw = env[variable.env];
  if (raw === undefined || (raw === '' && !emptyIsValue)) return undefined;
  const result = variable.schema.safeParse(raw);
  if (result.success) return result.data;
  problems.push({
    setting: variable.env,
    message: `Setting ${shownSetting(variable.env, raw)} is invalid: expected ${variable.expected}`,
  });
  return undefined;
}

function defaultOf(setting: Setting, mode: ServerMode, before: Readonly<Record<string, unknown>>): unknown {
  const given = setting.default;
  if (given === undefined) return '';
  if (typeof given === 'function') return given(before);
  const text = typeof given === 'string' ? given : given[mode];
  const result = setting.schema.safeParse(text);
  if (!result.success || result.data === undefined) {
    throw new Error(`The default of ${setting.env} (${JSON.stringify(text)}) is not a good value`);
  }
  return result.data;
}

/** Every setting from `env` over its default for `mode`, in table order; problems collect what cannot be read. */
function readSettings(env: NodeJS.ProcessEnv, mode: ServerMode, problems: ConfigProblem[]): Settings {
  const out: Record<string, unknown> = {};
  for (const [key, setting] of ENTRIES) {
    const emptyIsValue = setting.emptyIsValue ?? false;
    const value = readVariable(env, setting, emptyIsValue, problems);
    // Both variables are read, so a bad file setting is named even when the value itself is given.
    const fallback = setting.orFrom ? readVariable(env, setting.orFrom, emptyIsValue, problems) : undefined;
    out[key] = value ?? fallback ?? defaultOf(setting, mode, out);
  }
  return out as Settings;
}

/** The development defaults; secrets stay empty until `resolveSecrets` fills them. */
export function defaultConfig(): ServerConfig {
  return { mode: 'development', ...readSettings({}, 'development', []) };
}

/** Settings from environment variables over the defaults of their mode (secrets not yet filled). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems: ConfigProblem[] = [];
  const nodeEnv = env.NODE_ENV;
  if (nodeEnv && !Object.hasOwn(NODE_ENVS, nodeEnv)) {
    problems.push({
      setting: 'NODE_ENV',
      message: `Setting NODE_ENV=${JSON.stringify(nodeEnv)} is invalid: expected "production" or "development" (or "test")`,
    });
  }
  const mode = (nodeEnv && NODE_ENVS[nodeEnv]) || 'development';
  const config: ServerConfig = { mode, ...readSettings(env, mode, problems) };
  if (problems.length) throw new ConfigError(problems);
  if (config.httpHeadersTimeoutMs > config.httpRequestTimeoutMs) {
    // Blamed on the one that was set (the request time-out when both were).
    const setting = env.HTTP_REQUEST_TIMEOUT_SECONDS ? 'HTTP_REQUEST_TIMEOUT_SECONDS' : 'HTTP_HEADERS_TIMEOUT_SECONDS';
    throw new ConfigError([
      {
        setting,
        message: `Setting ${setting} is invalid: HTTP_HEADERS_TIMEOUT_SECONDS (${config.httpHeadersTimeoutMs / 1000}) must not exceed HTTP_REQUEST_TIMEOUT_SECONDS (${config.httpRequestTimeoutMs / 1000})`,
      },
    ]);
  }
  assertProductionReady(config);
  return config;
}

/** The shortest operator password production accepts, and how many different characters it needs. */
export const ADMIN_PASSWORD_MIN_LENGTH = 12;
const ADMIN_PASSWORD_MIN_DISTINCT = 6;

/** A rule production holds every start to; `problem` answers why the setting is refused, or null. */
interface ProductionRule {
  setting: string;
  problem(config: ServerConfig): string | null;
}

const PRODUCTION_RULES: ProductionRule[] = [
  {
    setting: 'DEV_WECHAT_ENABLED',
    problem: (c) =>
      c.devWechatEnabled ? 'the development WeChat sign-in hands out any account; switch it off in production' : null,
  },
  {
    setting: 'DEV_AD_NETWORK_ENABLED',
    problem: (c) =>
      c.devAdNetworkEnabled ? 'the development ad network hands out video receipts; switch it off in production' : null,
  },
  {
    setting: 'TOKEN_PEPPER',
    problem: (c) => (c.tokenPepper.length < 16 ? 'set a random secret of 16 or more characters' : null),
  },
  { setting: 'SIGNATURE_MASK', problem: (c) => (c.signatureMask ? null : 'set the mask the client build carries') },
  {
    setting: 'WECHAT_APP_SECRET',
    problem: (c) => (c.wechatOAuthEnabled && !c.wechatAppSecret ? 'set the app secret of the WeChat sign-in' : null),
  },
  {
    setting: 'PAYOUT_PROVIDER',
    problem: (c) =>
      c.payoutProvider === 'dev' ? 'the development payout provider pays nothing real; set it to "wechat"' : null,
  },
  {
    setting: 'PUBLIC_HOSTS',
    problem: (c) =>
      c.gameServerEnabled && c.gameServers.length === 0 && c.publicHosts.length === 0
        ? 'set the host names this server is reached by (or GAME_SERVERS), so the server list never ' +
          "names an address taken from a request's Host header"
        : null,
  },
  ...(
    [
      ['WECHAT_PAY_MCHID', 'wechatPayMchId', 'the merchant number'],
      [
        'WECHAT_PAY_PRIVATE_KEY',
        'wechatPayPrivateKey',
        'the merchant API private key (or WECHAT_PAY_PRIVATE_KEY_FILE)',
      ],
      ['WECHAT_PAY_CERT_SERIAL', 'wechatPayCertSerial', 'the merchant certificate serial'],
      [
        'WECHAT_PAY_PLATFORM_PUBLIC_KEY',
        'wechatPayPlatformPublicKey',
        "WeChat Pay's platform public key (or WECHAT_PAY_PLATFORM_PUBLIC_KEY_FILE)",
      ],
    ] as const
  ).map(([setting, field, what]): ProductionRule => ({
    setting,
    problem: (c) => (c.payoutProvider === 'wechat' && !c[field] ? `set ${what} for the WeChat payouts` : null),
  })),
  {
    setting: 'WECHAT_PAY_API_V3_KEY',
    problem: (c) =>
      c.payoutProvider === 'wechat' && c.wechatPayNotifyUrl && !c.wechatPayApiV3Key
        ? 'set the APIv3 key the transfer notifications are encrypted with (WECHAT_PAY_NOTIFY_URL is set)'
        : null,
  },
  { setting: 'ADMIN_USER', problem: (c) => (c.adminUser ? null : 'set the operator user name') },
  {
    setting: 'ADMIN_PASSWORD',
    problem: (c) =>
      c.adminPassword.length < ADMIN_PASSWORD_MIN_LENGTH || new Set(c.adminPassword).size < ADMIN_PASSWORD_MIN_DISTINCT
        ? `set an operator password of ${ADMIN_PASSWORD_MIN_LENGTH} or more characters, at least ` +
          `${ADMIN_PASSWORD_MIN_DISTINCT} of them different`
        : null,
  },
];

/**
 * Production never starts on development providers or missing secrets (which would otherwise be
 * generated into a local file that a second process does not share).
 */
export function assertProductionReady(config: ServerConfig): void {
  if (config.mode !== 'production') return;
  const problems = PRODUCTION_RULES.flatMap(({ setting, problem }) => {
    const why = problem(config);
    return why ? [{ setting, message: `Setting ${setting} cannot be used in production: ${why}` }] : [];
  });
  if (problems.length) throw new ConfigError(problems);
}

/** The archive signature mask: a small whole number XOR-ed into each character. */
export function isSignatureMask(text: string): boolean {
  const n = Number(text);
  // Each XOR-ed character is clamped to one byte: a wider mask would turn every character into
  // ff and the signature into a function of the length alone.
  return Number.isInteger(n) && n >= 1 && n <= 255;
}
