/**
 * A PostgreSQL database for a bench: a fresh schema on `DATABASE_URL` when it is set, otherwise
 * a throwaway cluster started here (as `.ci/run` does), or null with the reason when neither can be.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../test/faults/serverProcess';
import { freshPostgresUrl } from '../../server/testing/testApp';

export interface BenchPostgres {
  url: string;
  stop(): Promise<void>;
}

export async function benchPostgres(): Promise<BenchPostgres | { skipped: string }> {
  if (process.env.DATABASE_URL) {
    const schema = await freshPostgresUrl();
    return { url: schema.url, stop: schema.drop };
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.length ? join(root, versions[versions.length - 1], 'bin') : '';
  if (!bin || !existsSync(join(bin, 'initdb'))) return { skipped: 'no DATABASE_URL and no PostgreSQL installed' };
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-pg-'));
  // PostgreSQL refuses to run as root: there it runs as the postgres user, as in `.ci/run`.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'ignore' })
      : execFileSync(join(bin, cmd), args, { stdio: 'ignore' });
  const port = await freePort();
  try {
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    run('initdb', ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'melodix']);
    run('pg_ctl', [
      '-D',
      join(dir, 'data'),
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `a throwaway PostgreSQL did not start (${(err as Error).message.split('\n')[0]})` };
  }
  return {
    url: `postgres://melodix@127.0.0.1:${port}/postgres`,
    async stop() {
      const stop = [join(bin, 'pg_ctl'), '-D', join(dir, 'data'), '-m', 'fast', 'stop'];
      if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', ...stop], { stdio: 'ignore' });
      else spawnSync(stop[0], stop.slice(1), { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
