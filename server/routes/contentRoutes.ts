import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HOST_NAME, type ServerConfig } from '../config';
import {
  documentPaths,
  pubConfigDocument,
  serverListDocument,
  versionCheckDocument,
  type ContentDocument,
} from '../content/documents';

export interface ContentRouteDeps {
  config: ServerConfig;
  now: () => number;
  /** Path of this process's WebSocket game server, named in the list when none are configured. */
  gameServerPath: string;
}

/**
 * The game servers the list names: the configured ones, or this server's own endpoint at the
 * address the client reached it by when that is one of the public host names (in development
 * with none set, any well-formed host). The answer then depends on Host, which caches are told.
 */
function gameServers(req: FastifyRequest, reply: FastifyReply, deps: ContentRouteDeps): string[] {
  const { config } = deps;
  if (config.gameServers.length > 0) return config.gameServers;
  if (!config.gameServerEnabled) return [];
  reply.header('Vary', 'Host');
  const host = (req.headers.host ?? '').toLowerCase();
  const allowed = config.publicHosts.length > 0 ? config.publicHosts.includes(host) : HOST_NAME.test(host);
  if (!allowed) return [];
  const scheme = req.protocol === 'https' ? 'wss' : 'ws';
  return [`${scheme}://${host}${deps.gameServerPath}`];
}

/**
 * Every document is revalidated on each use (`no-cache` with an ETag from its version), so the
 * small version document decides whether the list has changed; an unchanged one answers 304.
 */
function send(req: FastifyRequest, reply: FastifyReply, doc: ContentDocument, type: string) {
  const etag = `"${doc.version}"`;
  reply.header('Cache-Control', 'no-cache').header('ETag', etag).type(type);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(doc.body);
}

/** Trusted time and the content documents the client's configuration points at. */
export async function contentRoutes(app: FastifyInstance, deps: ContentRouteDeps): Promise<void> {
  const { config, now } = deps;
  const paths = documentPaths(config);
  const xml = 'application/xml; charset=utf-8';

  for (const path of config.utcTimePaths) {
    app.get(path, { config: { rateLimit: { max: 600, timeWindow: '1 minute' } } }, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { utc: now() };
    });
  }

  app.get(paths.list, async (req, reply) =>
    send(req, reply, serverListDocument(config, gameServers(req, reply, deps)), xml),
  );
  app.get(paths.version, async (req, reply) => {
    const list = serverListDocument(config, gameServers(req, reply, deps));
    return send(req, reply, { body: list.version, version: list.version }, 'text/plain; charset=utf-8');
  });
  app.get(paths.pub, async (req, reply) => send(req, reply, pubConfigDocument(config), xml));
  app.get(paths.appVersion, async (req, reply) => send(req, reply, versionCheckDocument(config), xml));
}
