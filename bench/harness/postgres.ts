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
  if (process.getuid?.() === 0) return { skipped: 'no DATABASE_URL, and PostgreSQL will not run as root' };
  const dir = mkdtempSync(join(tmpdir(), 'melodix-bench-pg-'));
  const port = await freePort();
  try {
    execFileSync(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'melodix'], { stdio: 'ignore' });
    execFileSync(
      join(bin, 'pg_ctl'),
      [
        '-D',
        join(dir, 'data'),
        '-l',
        join(dir, 'log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
        'start',
      ],
      { stdio: 'ignore' },
    );
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `a throwaway PostgreSQL did not start (${(err as Error).message.split('\n')[0]})` };
  }
  return {
    url: `postgres://melodix@127.0.0.1:${port}/postgres`,
    async stop() {
      spawnSync(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop'], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
