import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultConfig, type ServerConfig } from './config';

export interface BuildAppOptions {
  config?: Partial<ServerConfig>;
  /** Folder holding the built client; defaults to dist/ in the working directory. */
  staticDir?: string;
  logger?: boolean;
}

/** Builds the whole HTTP server (not yet listening). */
export async function buildApp(options: BuildAppOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...defaultConfig(), ...options.config };
  const app = Fastify({ logger: options.logger ?? false });
  app.decorate('config', config);

  app.get('/healthz', async () => ({ ok: true }));

  const staticDir = resolve(options.staticDir ?? join(process.cwd(), 'dist'));
  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
    // Client-side routes fall back to the page; API-looking paths get a real 404.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 0, code: 'NOT_FOUND', msg: 'Not found' });
    });
  }
  return app;
}
