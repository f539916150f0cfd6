/**
 * Simulated players against a running server: each signs in through the development WeChat
 * provider and the account API, logs a game socket in with a second code, then plays rounds —
 * a signed archive upload over the socket and a progress upload over HTTP per level — with
 * heartbeats between. Latencies are measured per kind of request; every failure is counted.
 */
import { performance } from 'node:perf_hooks';
import { signTexts } from '../../src/shared/Sign';
import { LoginCheckResult, UploadResult } from '../../src/shared/GameProtocol';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { APP_ID, postJson } from '../faults/serverProcess';
import { progressRecord } from '../../server/testing/testApp';
import { AccountPaths, HostPaths } from '../../src/shared/accountApi';

export interface LoadOptions {
  base: string;
  players: number;
  rounds: number;
  /** Real milliseconds a player waits between rounds (a level's play, compressed). */
  pauseMs: number;
  signatureMask: number;
  /** Prefix of the players' nicknames, so runs on one database do not share accounts. */
  prefix: string;
}

export interface Latency {
  count: number;
  p50: number;
  p99: number;
  max: number;
}

export interface LoadReport {
  players: number;
  rounds: number;
  errors: number;
  /** The first few failures, for the message of a failing run. */
  failures: string[];
  wallMs: number;
  latency: Record<'signIn' | 'socketLogin' | 'dataSet' | 'archiveUpload', Latency>;
  /** Each player's last acknowledged level and archive operation number. */
  finals: { nickname: string; level: number; op: number }[];
}

function summarise(samples: number[]): Latency {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0);
  return { count: s.length, p50: at(0.5), p99: at(0.99), max: s.length ? s[s.length - 1] : 0 };
}

const progress = (level: number, diamond: number) =>
  progressRecord({ Diamond: diamond, Level: String(level), SignLastTime: '0', SignTime: 1, OnlineTime: '30' });

export async function runPlayerLoad(o: LoadOptions): Promise<LoadReport> {
  const samples = {
    signIn: [] as number[],
    socketLogin: [] as number[],
    dataSet: [] as number[],
    archiveUpload: [] as number[],
  };
  const failures: string[] = [];
  let errors = 0;
  const fail = (what: string) => {
    errors++;
    if (failures.length < 10) failures.push(what);
  };
  const timed = async <T>(into: number[], fn: () => Promise<T>): Promise<T> => {
    const t0 = performance.now();
    const v = await fn();
    into.push(performance.now() - t0);
    return v;
  };
  const wsUrl = o.base.replace('http', 'ws') + '/game';
  const finals: LoadReport['finals'] = [];
  const t0 = performance.now();

  await Promise.all(
    Array.from({ length: o.players }, async (_, i) => {
      const nickname = `${o.prefix}${i}`;
      let socket: GameClient | null = null;
      const final = { nickname, level: 0, op: 0 };
      finals.push(final);
      try {
        const token = await timed(samples.signIn, async () => {
          const minted = await postJson(o.base + HostPaths.devWechatAuthorize, { nickname });
          const login = await postJson(o.base + AccountPaths.wechatLogin, { appid: APP_ID, code: minted.json.code });
          if (login.json?.status !== 1) throw new Error(`sign-in: ${JSON.stringify(login.json)}`);
          return login.json.data.token as string;
        });
        const code = (await postJson(o.base + HostPaths.devWechatAuthorize, { nickname })).json.code;
        socket = await GameClient.connect(wsUrl);
        const ck = await timed(samples.socketLogin, () => socket!.call(wechatLogin(code)));
        if (ck.body.r !== LoginCheckResult.Ok) throw new Error(`socket login: ${JSON.stringify(ck.body)}`);
        const key = ck.body.k as string;
        for (let round = 0; round < o.rounds; round++) {
          const level = round + 2;
          const data = JSON.stringify({ addi: { diamond: 10 }, v: { level: String(level) }, op: round });
          const up = await timed(samples.archiveUpload, () =>
            socket!.call({ n: 'updata', data, m: signTexts(o.signatureMask, key, data) }),
          );
          if (up.body.r === UploadResult.Ok) final.op = round + 1;
          else fail(`${nickname} upload ${round}: ${JSON.stringify(up.body)}`);
          const set = await timed(samples.dataSet, () =>
            postJson(o.base + AccountPaths.progressUpload, progress(level, 100 * level), { authorization: token }),
          );
          if (set.status === 200 && set.json.status === 1) final.level = level;
          else fail(`${nickname} data/set ${round}: ${set.status} ${JSON.stringify(set.json)}`);
          socket.raw(`{"r":1}#E#{"n":"hbeat"}`);
          if (o.pauseMs) await new Promise((r) => setTimeout(r, o.pauseMs));
        }
      } catch (err) {
        fail(`${nickname}: ${(err as Error).message}`);
      } finally {
        socket?.close();
      }
    }),
  );
  return {
    players: o.players,
    rounds: o.rounds,
    errors,
    failures,
    wallMs: performance.now() - t0,
    latency: {
      signIn: summarise(samples.signIn),
      socketLogin: summarise(samples.socketLogin),
      dataSet: summarise(samples.dataSet),
      archiveUpload: summarise(samples.archiveUpload),
    },
    finals,
  };
}

/** One line per kind of request: count, p50 and p99 in ms. */
export function formatLoadReport(r: LoadReport): string {
  const lines = Object.entries(r.latency).map(
    ([k, l]) =>
      `  ${k.padEnd(14)} n=${l.count} p50=${l.p50.toFixed(1)} ms p99=${l.p99.toFixed(1)} ms max=${l.max.toFixed(1)} ms`,
  );
  return [
    `load: ${r.players} players × ${r.rounds} rounds in ${r.wallMs.toFixed(0)} ms, errors ${r.errors}`,
    ...lines,
  ].join('\n');
}
