/*
 * Runs the kept-alive client against a real HTTP server on a loopback port, so reuse, retry and
 * failure happen on actual sockets. Each test starts its server through `serve`, whose handler
 * gets the request's running number, then builds its own client. The shared connection count tells
 * a reused socket from a new one, and the teardown closes both ends.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptAliveGet } from './keptAliveGet';

describe('kept-alive GET client', () => {
  let server: Server;
  let client: KeptAliveGet;
  let connections = 0;

  async function serve(handler: (req: IncomingMessage, res: ServerResponse, nth: number) => void): Promise<string> {
    let n = 0;
    connections = 0;
    server = createServer((req, res) => handler(req, res, ++n));
    server.on('connection', () => connections++);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  afterEach(async () => {
    vi.useRealTimers();
    client.close();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('asks again over the same connection and reads status and body', async () => {
    const url = await serve((req, res, n) => {
      // A 503 still resolves: the client rejects on transport failures, not on statuses.
      res.statusCode = n === 2 ? 503 : 200;
      res.end(JSON.stringify({ n, path: req.url }));
    });
    client = new KeptAliveGet(5000);
    expect(await client.get(`${url}/a?x=1`)).toEqual({ status: 200, text: '{"n":1,"path":"/a?x=1"}' });
    expect(await client.get(`${url}/b`)).toEqual({ status: 503, text: '{"n":2,"path":"/b"}' });
    expect(connections).toBe(1);
  });

  it('retries once on a new connection when a reused one was closed under it', async () => {
    const url = await serve((req, res, n) => {
      // The second request finds its kept-alive connection gone, as after a peer's idle close.
      if (n === 2) return req.socket.destroy();
      res.end(String(n));
    });
    client = new KeptAliveGet(5000);
    await client.get(url);
    // Request 1 is answered, 2 is cut off on the reused socket, and the retry arrives as 3 over a
    // second connection.
    expect(await client.get(url)).toEqual({ status: 200, text: '3' });
    expect(connections).toBe(2);
  });

  it('gives up on a peer that does not answer in time, and on an oversized answer', async () => {
    const url = await serve((req, res) => {
      // 100,000 bytes exceed the client's 65,536 limit; any other path is left unanswered.
      if (req.url === '/big') res.end('x'.repeat(100_000));
    });
    client = new KeptAliveGet(200);
    await expect(client.get(`${url}/big`)).rejects.toThrow(/larger than/);
    // Faked only now, so the exchange above ran on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = client.get(`${url}/silent`);
    // Attached before the clock moves, or the rejection would briefly have no handler.
    const failed = expect(silent).rejects.toThrow(/no answer within 200 ms/);
    await vi.advanceTimersByTimeAsync(200);
    await failed;
  });
});
