/**
 * The real server as a child process (`node --import tsx server/main.ts`) on a loopback port and a
 * scratch folder (its SQLite file, unless `DATABASE_URL` is given), so tests can SIGKILL it and
 * start it again on the same database and port.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AccountPaths, HostPaths } from '../../src/shared/accountApi';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Ports below the range the OS hands out for outgoing connections: a port from that range, once
 * released for the child, may be taken by any connection of a busy test run before the child
 * binds it.
 */
const PORTS = { from: 20_000, to: 32_000 };

/** A loopback port that was free a moment ago, for the child to bind. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = PORTS.from + Math.floor(Math.random() * (PORTS.to - PORTS.from));
    const free = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

export interface ServerProcess {
  url: string;
  /** The folder of its database and secrets (start it again on the same one to restart it). */
  dataDir: string;
  /** What it was started with, to start it again alike. */
  options: ServerProcessOptions;
  child: ChildProcess;
  /** Everything the process wrote, for failure messages. */
  output(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

export interface ServerProcessOptions {
  dataDir: string;
  port: number;
  env?: Record<string, string>;
  /** Working folder (the built client is served from its dist/); the repository by default. */
  cwd?: string;
  /**
   * A command the server runs under (e.g. strace and its options): it is started with the server's
   * command line after these words, and killing the process ends both.
   */
  tracer?: string[];
}

/** Tries at start when the port is in use, and the pause between them. */
const PORT_IN_USE_TRIES = 4;
const PORT_IN_USE_PAUSE_MS = 250;

/**
 * Starts the server and waits (bounded) until `/healthz` answers. Test processes all over the
 * machine probe ports of this range for a moment (`freePort`): a start that finds its port taken
 * is tried again a few times, unless `portInUseTries` says otherwise.
 */
export async function startServerProcess(
  options: ServerProcessOptions & { portInUseTries?: number },
): Promise<ServerProcess> {
  const tries = options.portInUseTries ?? PORT_IN_USE_TRIES;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (err) {
      if (attempt >= tries || !/EADDRINUSE/.test((err as Error).message)) throw err;
      await new Promise((r) => setTimeout(r, PORT_IN_USE_PAUSE_MS));
    }
  }
}

async function startOnce(options: ServerProcessOptions): Promise<ServerProcess> {
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(options.port),
    DATA_DIR: options.dataDir,
    DATABASE_URL: '',
    RATE_LIMIT_ENABLED: 'false',
    LOG_LEVEL: 'warn',
    SIGNATURE_MASK: '90',
    // Many players from one address within seconds: the withdrawal limits have tests of their own.
    WITHDRAWALS_PER_DEVICE_PER_DAY: '0',
    WITHDRAWALS_PER_ADDRESS_PER_DAY: '0',
    PAYOUT_DAILY_BUDGET_FEN: '0',
    FIRST_WITHDRAWAL_MIN_PLAY_MINUTES: '0',
    WITHDRAWALS_PER_NETWORK_PER_DAY: '0',
    WITHDRAWAL_NEEDS_DEVICE: 'false',
    AD_VIEW_VALUE_FEN: '0',
    // Many processes run at once; a test that scrapes gives each a port of its own.
    METRICS_PORT: '0',
    // The development provider pays at once here; the player's confirmation is tested through the
    // WeChat Pay fake, which holds every transfer for it.
    DEV_PAYOUT_CONFIRM: 'false',
    ...options.env,
  };
  // The loader by its own address: the working folder may be another than the repository.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const command = [process.execPath, '--import', tsx, join(ROOT, 'server', 'main.ts')];
  const [program, ...args] = [...(options.tracer ?? []), ...command];
  const child = spawn(program, args, {
    cwd: options.cwd ?? ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  let ended = false;
  void exited.then(() => (ended = true));
  const url = `http://127.0.0.1:${options.port}`;
  // Start-up compiles TypeScript and migrates the database: allow a generous but bounded wait.
  // Its own line first: another process that took the port would answer /healthz just as well.
  const listening = new RegExp(`listening on http://[^\\s:]+:${options.port}/`);
  for (let i = 0; i < 400; i++) {
    if (ended) throw new Error(`server exited during start-up:\n${out}`);
    try {
      if (listening.test(out) && (await fetch(url + '/healthz')).ok) break;
    } catch {
      // not listening yet
    }
    if (i === 399) {
      child.kill('SIGKILL');
      throw new Error(`server did not answer /healthz:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    dataDir: options.dataDir,
    options,
    child,
    output: () => out,
    exited,
    kill(signal = 'SIGTERM') {
      if (!ended) {
        // The server itself first, so a tracer sees it end and writes out what it recorded.
        if (options.tracer && child.pid) signalServerUnder(child.pid, signal);
        else child.kill(signal);
      }
      return exited;
    },
  };
}

/** Signals the server process running under the tracer `tracerPid` (its child). */
function signalServerUnder(tracerPid: number, signal: NodeJS.Signals): void {
  const children = execFileSync('pgrep', ['-P', String(tracerPid)], { encoding: 'utf8' })
    .trim()
    .split('\n');
  for (const pid of children.filter(Boolean)) process.kill(Number(pid), signal);
}

export const APP_ID = 'wx6d656c6f64697801';

/** POSTs JSON and reads the JSON answer (status and body). */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Signs a development player in through the account API (as `openid` when given, else as the
 * nickname's own); answers its token and login data.
 */
export async function signIn(base: string, nickname: string, openid?: string): Promise<{ token: string; data: any }> {
  const minted = await postJson(base + HostPaths.devWechatAuthorize, openid ? { openid, nickname } : { nickname });
  const login = await postJson(base + AccountPaths.wechatLogin, { appid: APP_ID, code: minted.json.code });
  if (login.json?.status !== 1) throw new Error(`login failed: ${JSON.stringify(login.json)}`);
  return { token: login.json.data.token, data: login.json.data };
}
