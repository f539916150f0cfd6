/**
 * What the real server process logs: readable lines with a line per request in development,
 * and no per-request lines when they are switched off (the production default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePort, startServerProcess } from './serverProcess';

describe('server log', () => {
  it.each([
    ['development default: readable, a line per request', {}, true, false],
    ['requests off, JSON lines', { LOG_REQUESTS: 'false', LOG_FORMAT: 'json' }, false, true],
  ])('%s', async (_case, env, requestLines, json) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melodix-log-'));
    const server = await startServerProcess({ dataDir, port: await freePort(), env: { LOG_LEVEL: 'info', ...env } });
    try {
      expect((await fetch(server.url + '/healthz')).ok).toBe(true);
      // Stopping flushes the log: everything it was going to write is in the output.
      expect(await server.kill('SIGTERM')).toBe(0);
      const out = server.output();
      expect(out).toContain('Server listening at');
      expect(out.includes('request completed')).toBe(requestLines);
      expect(/^\{"level":30,/m.test(out)).toBe(json);
    } finally {
      await server.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
