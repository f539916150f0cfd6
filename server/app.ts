import { join, resolve, sep } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { adminRoutes } from './admin/adminRoutes';
import { BuiltClient } from './builtClient';
import { assertProductionReady, defaultConfig, type ServerConfig } from './config';
import { httpServerFactory, limitConnectionsPerAddress, proxyTrustOption } from './connectionLimits';
import { isStorageUnavailable } from './db/storageFailure';
import { ApiError, type ErrorCode } from './errors';
import { DevPayoutProvider } from './payout/PayoutProvider';
import { WechatTransferProvider } from './payout/WechatTransferProvider';
import { payoutNotifyRoutes } from './routes/payoutNotifyRoutes';
import { GameServer } from './game/GameServer';
import type { PayoutProvider } from './payout/PayoutProvider';
import { accountRoutes } from './routes/accountRoutes';
import { claimRoutes } from './routes/claimRoutes';
import { recordDeviceSighting } from './accounts/deviceSightings';
import { linkDeviceAccount } from './claims/linkDevice';
import { analyticsRoutes } from './routes/analyticsRoutes';
import { contentRoutes } from './routes/contentRoutes';
import { devPayoutRoutes, devRoutes } from './routes/devRoutes';
import { resolveSecrets } from './secrets';
import { databaseRateLimitStore } from './rateLimitStore';
import { registerSecurityHeaders } from './securityHeaders';
import { instrumentApp } from './metrics/appMetrics';
import { logOutput } from './logOutput';
import { readiness } from './readiness';
import { createServices, type AppServices } from './services';

export type { AppServices };

export interface BuildAppOptions {
  config?: Partial<ServerConfig>;
  /** Folder holding the built client; defaults to dist/ in the working directory. */
  staticDir?: string;
  logger?: boolean;
  /** The clock (milliseconds since 1970); tests pass a fake one. */
  now?: () => number;
  /** The monotonic clock of durations (see `AppServices.elapsed`); tests pass a fake one. */
  elapsed?: () => number;
  payout?: PayoutProvider;
  /** `fetch` used for WeChat Pay (tests point it anywhere they like). */
  fetch?: typeof fetch;
}

/** Where the process stands in its life; `shuttingDown` is set on SIGTERM, before closing begins. */
export interface Lifecycle {
  shuttingDown: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices;
    gameServer: GameServer | null;
    lifecycle: Lifecycle;
  }
}

/** Path of the WebSocket game server inside this process. */
export const GAME_SERVER_PATH = '/game';

/** Builds the whole HTTP server (not yet listening); closing it closes the database. */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const given: ServerConfig = { ...defaultConfig(), ...options.config };
  // Production is checked before secrets are filled: it must never run on generated ones.
  assertProductionReady(given);
  const config = resolveSecrets(given);
  const app = Fastify(fastifyOptions(config, options.logger ?? false));
  if (config.trustProxy === false) limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, app.log);
  const services = await createServices(config, {
    now: options.now,
    elapsed: options.elapsed,
    payout: options.payout,
    fetch: options.fetch,
    log: app.log,
  });
  app.decorate('services', services);
  let game: GameServer | null = null;
  if (config.gameServerEnabled) {
    game = new GameServer(services, { log: app.log });
    game.attach(app.server, GAME_SERVER_PATH);
  }
  app.decorate('gameServer', game);
  const lifecycle: Lifecycle = { shuttingDown: false };
  app.decorate('lifecycle', lifecycle);
  instrumentApp(app, services, game, async () => (await readiness(services, lifecycle.shuttingDown)).ready);
  startAndStopInOrder(app, services, game);

  installErrorHandling(app);
  await guardRequests(app, config, services);
  await registerRoutes(app, config, services);
  serveBuiltClient(app, resolve(options.staticDir ?? join(process.cwd(), 'dist')));
  return app;
}

/** The HTTP server's own options: the log, body and connection limits, time-outs and trusted proxies. */
function fastifyOptions(config: ServerConfig, logger: boolean): FastifyServerOptions {
  return {
    logger: logger
      ? {
          level: config.logLevel,
          // Credentials never reach the log.
          redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
          ...(config.logFormat === 'pretty'
            ? {
                transport: {
                  target: 'pino-pretty',
                  options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' },
                },
              }
            : { stream: logOutput() }),
        }
      : false,
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrustOption(config.trustProxy),
    serverFactory: httpServerFactory(config),
    connectionTimeout: config.httpIdleTimeoutMs,
    requestTimeout: config.httpRequestTimeoutMs,
    keepAliveTimeout: config.httpKeepAliveTimeoutMs,
    maxRequestsPerSocket: config.httpMaxRequestsPerSocket,
    // While shutting down, a request that arrives on a kept-alive connection is still answered
    // (with "Connection: close") rather than refused with 503: a proxy does not send a refused
    // POST elsewhere, so the player would see the error.
    return503OnClosing: false,
  };
}

/**
 * The background work starts once the server is up; closing ends the game sockets first (so the
 * HTTP server is not held open by them), then the requests, the payout calls and the database.
 */
function startAndStopInOrder(app: FastifyInstance, services: AppServices, game: GameServer | null): void {
  let connectionsEnded: Promise<void> = Promise.resolve();
  app.addHook('preClose', async () => {
    // The listener closes first, so nothing new arrives while the game sockets close; the promise
    // settles once the last connection (and so the last request under way) has ended.
    if (app.server.listening) connectionsEnded = new Promise((resolve) => app.server.close(() => resolve()));
    services.payouts.stop();
    services.accounts.stopSweeping();
    await game?.close();
  });
  // Payouts left unsettled by an earlier run are asked about as soon as the server is up.
  app.addHook('onReady', async () => {
    services.payouts.start();
    services.accounts.startSweeping(app.log);
  });
  app.addHook('onClose', async () => {
    await connectionsEnded;
    // Requests are answered by now; payout calls of the background pass finish and are recorded.
    await services.payouts.drain();
    services.identity.close();
    await services.presence.close();
    await services.db.close();
  });
}

/** What every request passes before a route: security headers, JSON-only bodies and rate limits. */
async function guardRequests(app: FastifyInstance, config: ServerConfig, services: AppServices): Promise<void> {
  const { db, now } = services;
  registerSecurityHeaders(app, config);
  // JSON only: a plain-text or form body is what a hostile page can post from a visitor's browser
  // without asking first. The operator sign-in form registers its own form parser.
  app.removeContentTypeParser('text/plain');
  if (config.rateLimitEnabled) {
    // Processes sharing PostgreSQL share their counts; one SQLite process counts in memory.
    const shared = db.dialect === 'postgres';
    await app.register(fastifyRateLimit, {
      global: false,
      ...(shared ? { store: databaseRateLimitStore(db, now), skipOnError: true } : {}),
    });
  }
}

/** Links the device account of `deviceToken` (once) and answers its number; null for none. */
function deviceLinker({ db, now, accounts }: AppServices) {
  return async (deviceToken: string, wechatAccountId: number, log: FastifyBaseLogger) => {
    // A stale or foreign token only means there is nothing to link; the sign-in goes on.
    const device = await accounts.authenticate(deviceToken).catch(() => null);
    if (!device || device.openid !== null) return null;
    // Every WeChat account on this phone is noted, not only the one its ledger links into.
    await recordDeviceSighting(db, device.id, wechatAccountId, now());
    const moved = await linkDeviceAccount(db, device.id, wechatAccountId, now());
    if (moved !== null) log.info({ device: device.id, account: wechatAccountId, coins: moved }, 'device ledger linked');
    return device.id;
  };
}

/** The health checks, the players' API, the development stand-ins, the content, analytics and operator pages. */
async function registerRoutes(app: FastifyInstance, config: ServerConfig, services: AppServices): Promise<void> {
  const { db, now, accounts, withdrawals, identity, devWechat } = services;
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (_req, reply) => {
    const state = await readiness(services, app.lifecycle.shuttingDown);
    return reply.code(state.ready ? 200 : 503).send(state);
  });
  const linkDevice = deviceLinker(services);
  await app.register(async (scope) => accountRoutes(scope, { config, accounts, withdrawals, identity, linkDevice }));
  await app.register(async (scope) =>
    claimRoutes(scope, {
      config,
      accounts,
      claims: services.claims,
      devAds: services.devAds,
      adCallbacks: services.adCallbacks,
    }),
  );
  if (devWechat) {
    announceDevSignIn(app, config);
    const remoteAllowed = config.devWechatRemoteAllowed;
    await app.register(async (scope) => devRoutes(scope, devWechat, { remoteAllowed }));
  }
  if (services.payout instanceof WechatTransferProvider && config.wechatPayApiV3Key) {
    const wechat = services.payout;
    await app.register(async (scope) => payoutNotifyRoutes(scope, { db, wechat, payouts: services.payouts }));
  }
  // The development payout provider's confirmation page (never in production, which refuses that provider).
  const devPayout = services.payout;
  if (devPayout instanceof DevPayoutProvider && devPayout.confirmation && config.mode !== 'production') {
    const remoteAllowed = config.devWechatRemoteAllowed;
    await app.register(async (scope) => devPayoutRoutes(scope, devPayout, { remoteAllowed }));
  }
  await app.register(async (scope) => contentRoutes(scope, { config, now, gameServerPath: GAME_SERVER_PATH }));
  await app.register(async (scope) => analyticsRoutes(scope, { db, config, now }));
  // Only the operator pages keep a cookie: no other answer pays for reading or writing one.
  await app.register(async (scope) => {
    await scope.register(fastifyCookie);
    await adminRoutes(scope, { db, config, withdrawals, accounts, reviews: services.reviews, now });
  });
}

/** The built client's files, its extra pages, and the page for client-side routes; a real 404 for anything else. */
function serveBuiltClient(app: FastifyInstance, staticDir: string): void {
  const client = BuiltClient.load(staticDir, cacheControlFor);
  // Counted together as "static" in the metrics, not one route per file.
  const staticRoute = { config: { metricsRoute: 'static' } };
  for (const path of client.paths()) app.get(path, staticRoute, (req, reply) => client.send(req, reply, path));
  // The engine demo and the kit gallery are pages of their own beside the game.
  for (const page of ['kit', 'demo']) {
    if (client.has(`/${page}.html`)) app.get(`/${page}`, (req, reply) => client.send(req, reply, `/${page}.html`));
  }
  app.setNotFoundHandler((req, reply) => {
    // Client-side routes fall back to the page; anything else gets a real 404.
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && client.has('/index.html')) return client.send(req, reply, '/index.html');
    return reply.code(404).send(new ApiError('NOT_FOUND').body());
  });
}

/** Loud at every start: the development sign-in hands out any account to whoever may reach it. */
function announceDevSignIn(app: FastifyInstance, config: ServerConfig): void {
  const reach = config.devWechatRemoteAllowed
    ? 'to ANY address that reaches this server (DEV_WECHAT_REMOTE_ALLOWED=true)'
    : 'to requests from this machine only';
  app.log.warn(
    { devWechatRemoteAllowed: config.devWechatRemoteAllowed },
    `DEVELOPMENT SIGN-IN IS ON: /dev/wechat/authorize hands out any account by openid, ${reach}. ` +
      'Never run it where real players sign in (DEV_WECHAT_ENABLED=false).',
  );
}

/**
 * Files under assets/ carry a hash of their content in their name, so they never change: a
 * browser keeps them a year without asking. Everything else (the pages, the service worker,
 * pictures under fixed names) is checked with the server on each use.
 */
export function cacheControlFor(path: string): string {
  return path.split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Fastify's own errors mapped onto the catalogue: bad input is a 4xx with a code, never a 500. */
const FASTIFY_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'BODY_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'BAD_REQUEST',
};

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.http).send(err.body());
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const mapped =
        FASTIFY_CODES[(err as FastifyError).code] ??
        (status === 429 ? 'RATE_LIMITED' : err instanceof SyntaxError ? 'BAD_JSON' : 'BAD_REQUEST');
      const e = new ApiError(mapped);
      return reply.code(status === 429 || status === 413 || status === 415 ? status : e.http).send(e.body());
    }
    if (isStorageUnavailable(err)) {
      req.log.warn({ err: err.message }, 'request refused: storage unavailable');
      return reply.code(503).header('Retry-After', '1').send(new ApiError('STORAGE_UNAVAILABLE').body());
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(new ApiError('INTERNAL').body());
  });
}
