import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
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

/** Response headers by name, the form an answer's own headers take. */
type Headers = Record<string, string>;

/**
 * Runs helmet once against a stand-in response and keeps what it set, so every answer gets the
 * same headers without building the policy again on each request.
 */
function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Headers = {};
  const res = {
    // By the lower-case names an answer's headers are kept under, so none is lower-cased per answer.
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/** Pictures from the client folder: neither documents nor scripts, so the page's policy is dead weight on them. */
const PICTURE = /\.(svg|png|jpe?g|webp|gif|ico)$/i;

/**
 * The headers a picture keeps: never read as another type, and only this site may embed it.
 * A picture loaded into a page runs nothing; an SVG opened on its own is a document, and its
 * policy lets it run nothing and fetch nothing.
 */
function pictureHeaders(all: Headers): { svg: Headers; other: Headers } {
  const other = Object.fromEntries(
    Object.entries(all).filter(([name]) => /^(x-content-type-options|cross-origin-resource-policy)$/i.test(name)),
  );
  return { other, svg: { ...other, 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" } };
}

/**
 * Security headers on every page and answer (routes may tighten the policy for themselves); the
 * client's pictures get the short set that still keeps them safe.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const all = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pageContentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    // Only a site served over HTTPS pins browsers to it: a plain-http one must not.
    strictTransportSecurity: config.servedOverHttps ? { maxAge: 180 * 24 * 3600 } : false,
    // Nothing here is embedded cross-origin; keep cross-origin isolation off so ordinary loads work.
    crossOriginEmbedderPolicy: false,
  });
  const pictures = pictureHeaders(all);
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?', 1)[0];
    // Only a route that serves a file is a picture; a miss at a picture's address is an answer.
    const picture = req.is404 || (req.method !== 'GET' && req.method !== 'HEAD') ? null : PICTURE.exec(path);
    // Among the answer's own headers (which a route may still change), not set one by one on the
    // raw response: that took a quarter of a small answer's time.
    reply.headers(picture ? (picture[1].toLowerCase() === 'svg' ? pictures.svg : pictures.other) : all);
    done();
  });
}
