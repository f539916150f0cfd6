/** Logged-in game sockets held open by processes of their own (each with its own descriptor budget). */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** Sockets one holder process opens: well inside a common hard limit of open files. */
const PER_PROCESS = 8000;

export interface IdleSockets {
  loggedIn: number;
  stop(): void;
}

/**
 * Opens `count` sockets and logs each in as a player of its own (codes `${prefix}${i}_0`, which
 * the bench's fake WeChat takes); resolves once all holders report how many logged in.
 */
export async function holdIdleSockets(url: string, count: number, prefix: string): Promise<IdleSockets> {
  const children: ChildProcess[] = [];
  const shares: Promise<number>[] = [];
  for (let first = 0; first < count; first += PER_PROCESS) {
    const codes = Array.from({ length: Math.min(PER_PROCESS, count - first) }, (_, i) => `${prefix}${first + i}_0`);
    const child = fork(join(import.meta.dirname, 'idleSocketsChild.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    children.push(child);
    shares.push(
      new Promise((resolve, reject) => {
        child.on('message', (m: { loggedIn?: number }) => m.loggedIn !== undefined && resolve(m.loggedIn));
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`idle-socket holder exited with ${code}`)));
      }),
    );
    child.send({ url, codes, projectId: 'MELODIX', holdMs: 3_600_000 });
  }
  const stop = () => {
    for (const c of children) c.kill();
  };
  try {
    const counts = await Promise.all(shares);
    return { loggedIn: counts.reduce((a, b) => a + b, 0), stop };
  } catch (err) {
    stop();
    throw err;
  }
}
