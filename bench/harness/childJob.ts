/** Runs one job in a child process of its own (a script under harness/) and answers its one report. */
import { fork } from 'node:child_process';
import { join } from 'node:path';

export function childJob<Job, Result>(script: string, job: Job): Promise<Result> {
  const child = fork(join(import.meta.dirname, script), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let result: { value: Result } | null = null;
    child.once('message', (m: Result) => (result = { value: m }));
    child.once('error', reject);
    child.once('exit', (code) => (result ? resolve(result.value) : reject(new Error(`${script} exited with ${code}`))));
    child.send(job as object);
  });
}
