import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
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

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The game servers the list names: the configured ones, or this server's own endpoint at the
 * address the client reached it by (only a well-formed host is echoed back).
 */
function gameServers(req: FastifyRequest, deps: ContentRouteDeps): string[] {
  if (deps.config.gameServers.length > 0) return deps.config.gameServers;
  if (!deps.config.gameServerEnabled) return [];
  const host = req.headers.host ?? '';
  if (!HOST.test(host)) return [];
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

  app.get(paths.list, async (req, reply) => send(req, reply, serverListDocument(config, gameServers(req, deps)), xml));
  app.get(paths.version, async (req, reply) => {
    const list = serverListDocument(config, gameServers(req, deps));
    return send(req, reply, { body: list.version, version: list.version }, 'text/plain; charset=utf-8');
  });
  app.get(paths.pub, async (req, reply) => send(req, reply, pubConfigDocument(config), xml));
  app.get(paths.appVersion, async (req, reply) => send(req, reply, versionCheckDocument(config), xml));
}
