import { join, resolve } from 'node:path';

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

/** Every setting the server reads, typed. `loadConfig` fills it from the environment. */
export interface ServerConfig {
  /** "production" turns the development providers off by default. */
  mode: 'development' | 'production';
  host: string;
  port: number;
  /** Folder for the SQLite file and the generated development secrets. */
  dataDir: string;
  /** SQLite file used when `databaseUrl` is empty. */
  databaseFile: string;
  /** PostgreSQL connection string; when set it wins over SQLite. */
  databaseUrl: string;

  // Secrets: come from the environment, or are generated once into `dataDir` (see secrets.ts).
  /** Key of the keyed hash under which tokens and login codes are stored. */
  tokenPepper: string;
  /** Mask of the archive signature shared with the client build. */
  signatureMask: string;
  wechatAppSecret: string;
  adminUser: string;
  adminPassword: string;

  /** WeChat app ID the client logs in with. */
  wechatAppId: string;
  /** Base URL of the WeChat API (a local fake in tests). */
  wechatApiBase: string;
  /** Use the real WeChat code exchange for codes the development provider did not mint. */
  wechatOAuthEnabled: boolean;
  /** Development WeChat provider: mints one-time codes for the web host's sign-in sheet. */
  devWechatEnabled: boolean;
  /** Lifetime of a one-time login code. */
  loginCodeTtlMs: number;
  /** Lifetime of an account token. */
  tokenTtlMs: number;
  /** Allow sign-in by device identifier. */
  deviceLoginEnabled: boolean;

  /** Withdrawal amounts offered, in fen. */
  withdrawalFees: number[];
  /** Time of day (H:MM:SS) at which the server day starts. */
  dailyResetTime: string;
  /** Offset of the server day's time zone from UTC, in minutes (480: UTC+8). */
  dayUtcOffsetMinutes: number;
  /** Plausibility rule: coins a player can have are at most base + perLevel × levels passed. */
  plausibleCoinsBase: number;
  plausibleCoinsPerLevel: number;
  /** A payout pending this long is taken to be abandoned (its process died) and may be taken over. */
  payoutStaleMs: number;
  /** Flag answered by `ver/flag` for each client version; others get the default. */
  versionFlags: Record<string, number>;
  versionFlagDefault: number;

  /** Project identifier and configuration version that form the document paths. */
  projectId: string;
  configVersion: string;
  /** Game-server WebSocket URLs; empty means this server's own /game endpoint. */
  gameServers: string[];
  features: FeatureSwitch[];
  /** Public configuration entries (name → value). */
  pubConfig: Record<string, string>;
  appChannels: AppChannel[];
  /** Paths of the UTC time endpoint (primary host path, English-locale host path). */
  utcTimePaths: string[];

  /** Largest analytics event body, in bytes. */
  analyticsMaxBytes: number;
  /** Per-client request rate limits; off in some tests. */
  rateLimitEnabled: boolean;
  /** Run the WebSocket game server in this process at /game. */
  gameServerEnabled: boolean;
  /** Logic-server number this game-server process answers in its login check. */
  gameLogicServerId: number;
  /** Sockets that have not passed the login check by then are closed. */
  gameLoginTimeoutMs: number;
  /** Logged-in sockets silent for this long are closed (clients beat every 20 s). */
  gameIdleTimeoutMs: number;
  /** Messages a socket may send per second (twice as many in a burst) before it is closed. */
  gameMaxMessagesPerSecond: number;
  /** Largest frame a client may send, in bytes. */
  gameMaxFrameBytes: number;
  /** Notice mirrored into every player's object tree. */
  gameNotice: string;
  /** Behind a reverse proxy: take client addresses and the scheme from its headers. */
  trustProxy: boolean;
  logLevel: string;
}

const DEFAULT_DATA_DIR = resolve(process.cwd(), 'var');

/** The development defaults; secrets stay empty until `resolveSecrets` fills them. */
export function defaultConfig(): ServerConfig {
  return {
    mode: 'development',
    host: '0.0.0.0',
    port: 8080,
    dataDir: DEFAULT_DATA_DIR,
    databaseFile: join(DEFAULT_DATA_DIR, 'melodix.sqlite'),
    databaseUrl: '',
    tokenPepper: '',
    signatureMask: '',
    wechatAppSecret: '',
    adminUser: '',
    adminPassword: '',
    wechatAppId: 'wx6d656c6f64697801',
    wechatApiBase: 'https://api.weixin.qq.com',
    wechatOAuthEnabled: false,
    devWechatEnabled: true,
    loginCodeTtlMs: 5 * 60_000,
    tokenTtlMs: 30 * 24 * 3_600_000,
    deviceLoginEnabled: true,
    withdrawalFees: [30, 50, 100, 200, 500, 1000],
    dailyResetTime: '0:00:00',
    dayUtcOffsetMinutes: 480,
    plausibleCoinsBase: 20_000,
    plausibleCoinsPerLevel: 1_000,
    payoutStaleMs: 5 * 60_000,
    versionFlags: {},
    versionFlagDefault: 1,
    projectId: 'MELODIX',
    configVersion: '1_0_1',
    gameServers: [],
    features: [],
    pubConfig: {},
    appChannels: [{ name: 'web', v: 1016001, f: 0, url: 'https://example.com/melodix/download' }],
    utcTimePaths: ['/svr01_utctime/utc', '/svr02_utctime/utc'],
    analyticsMaxBytes: 16 * 1024,
    rateLimitEnabled: true,
    gameServerEnabled: true,
    gameLogicServerId: 1,
    gameLoginTimeoutMs: 15_000,
    gameIdleTimeoutMs: 60_000,
    gameMaxMessagesPerSecond: 30,
    gameMaxFrameBytes: 64 * 1024,
    gameNotice: '欢迎来到 Melodix',
    trustProxy: false,
    logLevel: 'info',
  };
}

/** A setting that cannot be read; names the variable and the bad value. */
export class ConfigError extends Error {
  constructor(variable: string, value: string, expected: string) {
    super(`Setting ${variable}=${JSON.stringify(value)} is invalid: expected ${expected}`);
    this.name = 'ConfigError';
  }
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new ConfigError(name, raw, `a whole number ≥ ${min}`);
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(name, raw, 'true or false');
}

function list(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** "a=1,b=x" → [["a","1"],["b","x"]]. */
function pairs(env: NodeJS.ProcessEnv, name: string): [string, string][] | undefined {
  const items = list(env, name);
  if (!items) return undefined;
  return items.map((item) => {
    const at = item.indexOf('=');
    if (at <= 0) throw new ConfigError(name, item, 'name=value pairs separated by ","');
    return [item.slice(0, at).trim(), item.slice(at + 1).trim()];
  });
}

const TAG_NAME = /^[A-Za-z_][\w.-]{0,39}$/;

function channels(env: NodeJS.ProcessEnv): AppChannel[] | undefined {
  const raw = env.APP_CHANNELS;
  if (raw === undefined) return undefined;
  return raw
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((item) => {
      const m = /^([^:]+):(\d+):(\d+):(.+)$/.exec(item);
      if (!m || !TAG_NAME.test(m[1]))
        throw new ConfigError('APP_CHANNELS', item, 'name:v:f:url entries separated by ";"');
      return { name: m[1], v: Number(m[2]), f: Number(m[3]), url: m[4] };
    });
}

/** Settings from environment variables over the development defaults (secrets not yet filled). */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const base = defaultConfig();
  const mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : base.dataDir;
  const features = pairs(env, 'FEATURES');
  const pub = pairs(env, 'PUB_CONFIG');
  const flags = pairs(env, 'VERSION_FLAGS');
  const fees = list(env, 'WITHDRAWAL_FEES');
  const reset = env.DAILY_RESET_TIME ?? base.dailyResetTime;
  if (!/^\d{1,2}:\d{2}:\d{2}$/.test(reset)) throw new ConfigError('DAILY_RESET_TIME', reset, 'H:MM:SS');
  const mask = env.SIGNATURE_MASK;
  if (mask && !isSignatureMask(mask)) throw new ConfigError('SIGNATURE_MASK', mask, 'a whole number from 1 to 255');
  for (const [name] of features ?? [])
    if (!TAG_NAME.test(name) && !/^[\w.-]+$/.test(name))
      throw new ConfigError('FEATURES', name, 'a plain feature name');
  return {
    ...base,
    mode,
    host: env.HOST || base.host,
    port: int(env, 'PORT', base.port),
    dataDir,
    databaseFile: env.DATABASE_FILE ? resolve(env.DATABASE_FILE) : join(dataDir, 'melodix.sqlite'),
    databaseUrl: env.DATABASE_URL ?? '',
    tokenPepper: env.TOKEN_PEPPER ?? '',
    signatureMask: env.SIGNATURE_MASK ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
    adminUser: env.ADMIN_USER ?? '',
    adminPassword: env.ADMIN_PASSWORD ?? '',
    wechatAppId: env.WECHAT_APP_ID || base.wechatAppId,
    wechatApiBase: (env.WECHAT_API_BASE || base.wechatApiBase).replace(/\/+$/, ''),
    wechatOAuthEnabled: bool(env, 'WECHAT_OAUTH_ENABLED', mode === 'production'),
    devWechatEnabled: bool(env, 'DEV_WECHAT_ENABLED', mode !== 'production'),
    loginCodeTtlMs: int(env, 'LOGIN_CODE_TTL_SECONDS', base.loginCodeTtlMs / 1000, 1) * 1000,
    tokenTtlMs: int(env, 'TOKEN_TTL_HOURS', base.tokenTtlMs / 3_600_000, 1) * 3_600_000,
    deviceLoginEnabled: bool(env, 'DEVICE_LOGIN_ENABLED', base.deviceLoginEnabled),
    withdrawalFees: fees
      ? fees.map((f) => {
          const n = Number(f);
          if (!Number.isInteger(n) || n <= 0) throw new ConfigError('WITHDRAWAL_FEES', f, 'whole numbers of fen');
          return n;
        })
      : base.withdrawalFees,
    dailyResetTime: reset,
    dayUtcOffsetMinutes: env.DAY_UTC_OFFSET_MINUTES ? Number(env.DAY_UTC_OFFSET_MINUTES) : base.dayUtcOffsetMinutes,
    plausibleCoinsBase: int(env, 'PLAUSIBLE_COINS_BASE', base.plausibleCoinsBase),
    plausibleCoinsPerLevel: int(env, 'PLAUSIBLE_COINS_PER_LEVEL', base.plausibleCoinsPerLevel),
    payoutStaleMs: int(env, 'PAYOUT_STALE_SECONDS', base.payoutStaleMs / 1000, 1) * 1000,
    versionFlags: flags ? Object.fromEntries(flags.map(([k, v]) => [k, Number(v) === 1 ? 1 : 0])) : base.versionFlags,
    versionFlagDefault: int(env, 'VERSION_FLAG_DEFAULT', base.versionFlagDefault) === 1 ? 1 : 0,
    projectId: env.PROJECT_ID || base.projectId,
    configVersion: env.CONFIG_VERSION || base.configVersion,
    gameServers: list(env, 'GAME_SERVERS') ?? base.gameServers,
    features: features ? features.map(([name, v]) => ({ name, v })) : base.features,
    pubConfig: pub ? Object.fromEntries(pub) : base.pubConfig,
    appChannels: channels(env) ?? base.appChannels,
    utcTimePaths: list(env, 'UTC_TIME_PATHS') ?? base.utcTimePaths,
    analyticsMaxBytes: int(env, 'ANALYTICS_MAX_BYTES', base.analyticsMaxBytes, 256),
    rateLimitEnabled: bool(env, 'RATE_LIMIT_ENABLED', base.rateLimitEnabled),
    gameServerEnabled: bool(env, 'GAME_SERVER_ENABLED', base.gameServerEnabled),
    gameLogicServerId: int(env, 'GAME_LOGIC_SERVER_ID', base.gameLogicServerId, 1),
    gameLoginTimeoutMs: int(env, 'GAME_LOGIN_TIMEOUT_SECONDS', base.gameLoginTimeoutMs / 1000, 1) * 1000,
    gameIdleTimeoutMs: int(env, 'GAME_IDLE_TIMEOUT_SECONDS', base.gameIdleTimeoutMs / 1000, 1) * 1000,
    gameMaxMessagesPerSecond: int(env, 'GAME_MAX_MESSAGES_PER_SECOND', base.gameMaxMessagesPerSecond, 1),
    gameMaxFrameBytes: int(env, 'GAME_MAX_FRAME_BYTES', base.gameMaxFrameBytes, 1024),
    gameNotice: env.GAME_NOTICE ?? base.gameNotice,
    trustProxy: bool(env, 'TRUST_PROXY', base.trustProxy),
    logLevel: env.LOG_LEVEL || base.logLevel,
  };
}

/** The archive signature mask: a small whole number XOR-ed into each character. */
export function isSignatureMask(text: string): boolean {
  const n = Number(text);
  // Each XOR-ed character is clamped to one byte: a wider mask would turn every character into
  // ff and the signature into a function of the length alone.
  return Number.isInteger(n) && n >= 1 && n <= 255;
}
