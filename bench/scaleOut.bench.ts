/**
 * Scale-out on one PostgreSQL database: archive uploads served by three shipped server processes
 * against one, in the same run and rounds (the sockets split evenly over the three); the CPU an
 * upload costs a server process on PostgreSQL against the same on SQLite; and the time
 * a change uploaded by one device takes to reach the player's other device by push when the two
 * are logged in on different processes.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { encodeRequestFrame } from '../src/shared/GameProtocol';
import { signTexts } from '../src/shared/Sign';
import type { BenchFigure } from './BenchFigure';
import { gameLogin as login } from './harness/gameLogin';
import { benchPostgres } from './harness/postgres';
import { BENCH_SECRETS, startAll, startFakeWechat, startShippedServer, type ShippedServer } from './harness/processes';
import { benchSettings } from './harness/settings';
import { loadRoundRobin, median } from './harness/stats';
import { wsLoad } from './harness/wsLoad';

const PUSHES = Number(process.env.BENCH_PUSHES ?? 200);
const MASK = Number(BENCH_SECRETS.SIGNATURE_MASK);

/** Milliseconds from each upload on `from` until its push arrives on `to`, one upload at a time. */
async function pushLatencies(from: { ws: WebSocket; key: string }, to: WebSocket, n: number): Promise<number[]> {
  const out: number[] = [];
  for (let op = 0; op < n; op++) {
    const level = String(1000 + op);
    const data = JSON.stringify({ v: { level }, op });
    const arrived = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`push ${op} did not arrive within 5 s`)), 5000);
      const on = (d: WebSocket.RawData) => {
        const text = d.toString();
        if (!text.includes('"n":"_Sync"') || !text.includes(`"level":"${level}"`)) return;
        clearTimeout(timer);
        to.off('message', on);
        resolve(performance.now());
      };
      to.on('message', on);
    });
    const t0 = performance.now();
    from.ws.send(
      encodeRequestFrame(JSON.stringify({ n: 'updata', data, m: signTexts(MASK, from.key, data) }), 1, op + 2),
    );
    out.push((await arrived) - t0);
  }
  return out;
}

export default async function (): Promise<BenchFigure[]> {
  const pg = await benchPostgres();
  if ('skipped' in pg) {
    console.log(`  (scale-out figures skipped: ${pg.skipped})`);
    return [];
  }
  const servers: ShippedServer[] = [];
  const [wechat] = await startAll(startFakeWechat());
  try {
    for (let i = 0; i < 4; i++) {
      servers.push(await startShippedServer(wechat.url, { DATABASE_URL: pg.url, GAME_LOGIC_SERVER_ID: String(i + 1) }));
    }
    const sqlite = await startShippedServer(wechat.url);
    servers.push(sqlite);
    const [single, ...three] = servers.slice(0, 4);
    const figures: BenchFigure[] = [];
    for (const c of benchSettings.concurrency.filter((n) => n >= 3)) {
      const share = (k: number) => Math.floor(c / 3) + (k < c % 3 ? 1 : 0);
      const upload = (s: ShippedServer, n: number) => wsLoad(s.wsUrl, 'upload', n, { cpuOf: [s.pid] });
      const r = await loadRoundRobin(benchSettings.rounds, {
        three: async () => {
          const parts = await Promise.all(three.map((s, k) => upload(s, share(k))));
          const answers = parts.reduce((n, p) => n + p.answers, 0);
          return {
            perSecond: parts.reduce((n, p) => n + p.perSecond, 0),
            cpuPerAnswer: parts.reduce((n, p) => n + p.cpuPerAnswer * p.answers, 0) / answers,
          };
        },
        one: () => upload(single, c),
        sqlite: () => upload(sqlite, c),
      });
      const goal = (t: string) => (c === 16 ? t : undefined);
      figures.push(
        {
          name: `archive uploads, three processes on one PostgreSQL ÷ one, ${c} sockets (throughput)`,
          value: r.three.rate.median / r.one.rate.median,
          unit: 'ratio',
          rounds: r.three.rate.rounds.length,
          min: r.three.rate.min / r.one.rate.median,
          target: goal('>= 2.7'),
        },
        {
          name: `archive upload on PostgreSQL: server CPU ÷ on SQLite, ${c} sockets`,
          value: r.one.cpu.median / r.sqlite.cpu.median,
          unit: 'ratio',
          rounds: r.one.cpu.rounds.length,
          target: goal('<= 3'),
          reference: { name: 'throughput ratio, SQLite ÷ PostgreSQL', value: r.sqlite.rate.median / r.one.rate.median },
        },
        {
          name: `archive upload on PostgreSQL, ${c} sockets: server CPU per answer`,
          value: r.one.cpu.median,
          unit: 'µs',
          rounds: r.one.cpu.rounds.length,
          min: r.one.cpu.min,
          reference: { name: 'on SQLite', value: r.sqlite.cpu.median },
        },
      );
    }
    const phone = await login(three[0].wsUrl, 'pushbench_1');
    const tablet = await login(three[1].wsUrl, 'pushbench_2');
    try {
      const ms = (await pushLatencies(phone, tablet.ws, PUSHES)).sort((a, b) => a - b);
      figures.push(
        {
          name: `push to the player’s device on another process, median of ${PUSHES}`,
          value: median(ms),
          unit: 'ms',
          target: '<= 1000',
        },
        {
          name: 'push to the player’s device on another process, p99',
          value: ms[Math.floor(ms.length * 0.99)],
          unit: 'ms',
          target: '<= 1000',
        },
      );
    } finally {
      phone.ws.terminate();
      tablet.ws.terminate();
    }
    return figures;
  } finally {
    await Promise.all([...servers.map((s) => s.stop()), wechat.stop()]);
    await pg.stop();
  }
}
