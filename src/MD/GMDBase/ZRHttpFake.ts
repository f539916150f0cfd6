import type { HttpRequest, HttpResponse } from '../../engine';
import type { HeadlessPlatform } from '../../engine/platforms/headless';

/** How a fake endpoint answers: a status and body, a network error, or never. */
export type FakeReply =
  { status?: number; text: string; delayMs?: number } | { error: true; delayMs?: number } | { hang: true };

type Responder = FakeReply | ((req: HttpRequest) => FakeReply);

/**
 * Test endpoints for the headless platform: answers by URL prefix (latest route wins) on the
 * virtual clock, and records every request. An unrouted URL fails like a refused connection.
 */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private routes: { prefix: string; reply: Responder }[] = [];

  constructor(private readonly platform: HeadlessPlatform) {
    platform.http.request = (req) => this.handle(req);
  }

  /** Answers every URL that begins with `prefix`. */
  on(prefix: string, reply: Responder): this {
    this.routes.unshift({ prefix, reply });
    return this;
  }

  /** The requested URLs, in order. */
  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** Requests whose URL begins with `prefix`. */
  count(prefix: string): number {
    return this.urls.filter((u) => u.startsWith(prefix)).length;
  }

  private handle(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const route = this.routes.find((r) => req.url.startsWith(r.prefix));
    const reply: FakeReply = route
      ? typeof route.reply === 'function'
        ? route.reply(req)
        : route.reply
      : { error: true };
    if ('hang' in reply) return new Promise<HttpResponse>(() => {});
    return new Promise((resolve, reject) => {
      this.platform.time.setTimeout(() => {
        if ('error' in reply) reject(new Error(`connection to ${req.url} refused`));
        else resolve({ status: reply.status ?? 200, headers: {}, text: reply.text });
      }, reply.delayMs ?? 0);
    });
  }
}
