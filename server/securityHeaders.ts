import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';

/** Origins of the configured game servers (`wss://gs1.example.com`), which pages may open sockets to. */
function gameServerOrigins(config: ServerConfig): string[] {
  return [...new Set(config.gameServers.map((u) => new URL(u).origin))];
}

/**
 * The policy of the game, the engine demo, the kit gallery, their service worker and manifest:
 * scripts only from this server, pictures and sounds also from data and blob addresses (generated
 * art, decoded audio), sockets to this server and the listed game servers, never framed. Styles
 * may be inline: the pages carry their own style blocks and the web host adds one at run time.
 */
export function pageContentSecurityPolicy(config: ServerConfig): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...gameServerOrigins(config)],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The operator pages' stricter policy: no scripts at all, inline styles, forms to this server only. */
export const OPERATOR_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** Security headers on every page and answer (routes may tighten the policy for themselves). */
export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageContentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    // A plain-http development server must not pin browsers to https for its host name.
    strictTransportSecurity: config.mode === 'production' ? { maxAge: 180 * 24 * 3600 } : false,
    // Nothing here is embedded cross-origin; keep cross-origin isolation off so ordinary loads work.
    crossOriginEmbedderPolicy: false,
  });
}
