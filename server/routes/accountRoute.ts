import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accepted, type AccountPath, type AnswerData } from '../../src/shared/accountApi';

/**
 * Serves `path` of the account API, `max` requests a minute from one address: `handle` answers its
 * `data`, which goes out in the accepted envelope (a refusal is an `ApiError` thrown).
 */
export function accountRoute<P extends AccountPath>(
  app: FastifyInstance,
  path: P,
  max: number,
  handle: (req: FastifyRequest) => Promise<AnswerData<P>>,
): void {
  app.post(path, { config: { rateLimit: { max, timeWindow: '1 minute' } } }, async (req) =>
    accepted(await handle(req)),
  );
}
