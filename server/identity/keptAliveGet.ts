import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

/** What a GET answered: its status and its body as text. */
export interface GetAnswer {
  status: number;
  text: string;
}

/** Bodies past this are refused: the answers asked for are a few hundred bytes. */
const MAX_BODY = 64 * 1024;
/** Idle connections are closed well before a provider would drop them, so a reused one is live. */
const IDLE_MS = 4000;

/**
 * A GET client over kept-alive connections: each sign-in asks the provider twice, and a fresh
 * TLS connection (or the general-purpose `fetch`) cost more than the rest of the sign-in.
 */
export class KeptAliveGet {
  private readonly http = new HttpAgent({ keepAlive: true, timeout: IDLE_MS });
  private readonly https = new HttpsAgent({ keepAlive: true, timeout: IDLE_MS });

  constructor(private readonly timeoutMs: number) {}

  /**
   * GETs `url`; a reused connection the other side closed just before is retried once on a new
   * one (nothing was answered on it, so nothing was done twice).
   */
  async get(url: string): Promise<GetAnswer> {
    try {
      return await this.once(url);
    } catch (err) {
      if ((err as { staleConnection?: boolean }).staleConnection) return this.once(url);
      throw err;
    }
  }

  close(): void {
    this.http.destroy();
    this.https.destroy();
  }

  private once(url: string): Promise<GetAnswer> {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    return new Promise<GetAnswer>((resolve, reject) => {
      let answered = false;
      const req = (secure ? httpsRequest : httpRequest)(
        target,
        { method: 'GET', agent: secure ? this.https : this.http, headers: { accept: 'application/json' } },
        (res: IncomingMessage) => {
          answered = true;
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_BODY) req.destroy(new Error(`answer larger than ${MAX_BODY} bytes`));
            else chunks.push(chunk);
          });
          res.on('end', () => {
            clearTimeout(timer);
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
          });
          res.on('error', fail);
        },
      );
      const timer = setTimeout(() => req.destroy(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
      function fail(err: Error) {
        clearTimeout(timer);
        const code = (err as NodeJS.ErrnoException).code;
        const stale = !answered && req.reusedSocket && (code === 'ECONNRESET' || code === 'EPIPE');
        reject(stale ? Object.assign(err, { staleConnection: true }) : err);
      }
      req.on('error', fail);
      req.end();
    });
  }
}
