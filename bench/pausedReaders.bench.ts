/**
 * Server memory while devices of one player stop reading and the player keeps uploading: every
 * upload is pushed to each of them. Measured on the shipped server in its own process (resident
 * set from /proc), with N paused readers, with none, and with N paused readers and the send-buffer
 * limit lifted (what the server would hold without it), in turn for each round.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { encodeRequestFrame } from '../src/shared/GameProtocol';
import { signTexts } from '../src/shared/Sign';
import type { BenchFigure } from './BenchFigure';
import { gameLogin as login } from './harness/gameLogin';
import { BENCH_SECRETS, startFakeWechat, startShippedServer } from './harness/processes';
import { benchSettings } from './harness/settings';
import { roundRobin, type Sample } from './harness/stats';

const READERS = Number(process.env.BENCH_PAUSED_READERS ?? 8);
const UPLOADS = Number(process.env.BENCH_PAUSED_UPLOADS ?? 100);
/** Each upload changes 25 values of 8,000 characters: a push of about 200 KB to every device. */
const VALUES = 25;
const MASK = Number(BENCH_SECRETS.SIGNATURE_MASK);

const rssMiB = (pid: number): number => {
  const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]) / 1024;
};

function uploadAll(ws: WebSocket, key: string, uploads: number): Promise<void> {
  const big = 'x'.repeat(8000);
  return new Promise((resolve, reject) => {
    let op = 0;
    const next = () => {
      const v = Object.fromEntries(Array.from({ length: VALUES }, (_, i) => [`k${i}`, big + op]));
      const data = JSON.stringify({ v, op });
      ws.send(encodeRequestFrame(JSON.stringify({ n: 'updata', data, m: signTexts(MASK, key, data) }), 1, op + 2));
    };
    ws.on('message', (d) => {
      const text = d.toString();
      if (!text.startsWith(`{"l":${op + 2},`)) return;
      if (!text.endsWith('{"r":0}')) return reject(new Error(`upload refused: ${text}`));
      if (++op === uploads) resolve();
      else next();
    });
    next();
  });
}

/** Merchant settings a production start asks for; nothing is paid in this bench. */
function payoutSettings(): Record<string, string> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    WECHAT_PAY_MCHID: '1900000001',
    WECHAT_PAY_CERT_SERIAL: '0123456789ABCDEF',
    WECHAT_PAY_PRIVATE_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trim(),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
  };
}
const PAYOUT = payoutSettings();

/** Growth of the server's resident set over the uploads, in MiB. */
async function measure(wechatUrl: string, readers: number, uploads: number, limitOff = false): Promise<number> {
  const server = await startShippedServer(wechatUrl, {
    ...PAYOUT,
    GAME_MAX_FRAME_BYTES: String(1024 * 1024),
    ...(limitOff ? { GAME_MAX_BUFFERED_BYTES: String(1024 * 1024 * 1024) } : {}),
  });
  const sockets: WebSocket[] = [];
  try {
    const uploader = await login(server.wsUrl, 'paused_up');
    sockets.push(uploader.ws);
    for (let i = 0; i < readers; i++) {
      const reader = await login(server.wsUrl, `paused_r${i}`);
      (reader.ws as unknown as { _socket: Socket })._socket.pause();
      sockets.push(reader.ws);
    }
    const before = rssMiB(server.pid);
    await uploadAll(uploader.ws, uploader.key, uploads);
    await new Promise((r) => setTimeout(r, 300));
    return rssMiB(server.pid) - before;
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.stop();
  }
}

export default async function (): Promise<BenchFigure[]> {
  if (process.platform !== 'linux') {
    console.log('  (server memory is read from /proc: Linux only)');
    return [];
  }
  const wechat = await startFakeWechat();
  try {
    const r = await roundRobin(benchSettings.rounds, {
      none: () => measure(wechat.url, 0, UPLOADS),
      paused: () => measure(wechat.url, READERS, UPLOADS),
      pausedLonger: () => measure(wechat.url, READERS, UPLOADS * 2),
      unlimited: () => measure(wechat.url, READERS, UPLOADS, true),
    });
    const pushed = (UPLOADS * VALUES * 8000) / 1024 / 1024;
    const figure = (name: string, x: Sample, reference?: Sample): BenchFigure => ({
      name,
      value: x.median,
      unit: 'MiB',
      min: x.min,
      rounds: x.rounds.length,
      ...(reference ? { reference: { name: 'no readers, same uploads', value: reference.median } } : {}),
    });
    return [
      figure(
        `server memory growth, ${READERS} paused readers, ${UPLOADS} uploads (${pushed.toFixed(0)} MiB pushed to each)`,
        r.paused,
        r.none,
      ),
      figure(`server memory growth, ${READERS} paused readers, ${UPLOADS * 2} uploads`, r.pausedLonger, r.none),
      {
        // Bounded: once the paused sockets are closed, further uploads cost what they cost alone.
        name: `paused readers' memory growth, twice the uploads / once`,
        value: r.pausedLonger.median / r.paused.median,
        unit: 'ratio',
        target: '<= 1.5',
      },
      figure(
        `server memory growth, ${READERS} paused readers, ${UPLOADS} uploads, send-buffer limit lifted (for reference)`,
        r.unlimited,
      ),
    ];
  } finally {
    await wechat.stop();
  }
}
