// Child process of wsLoad.ts: opens game sockets, logs them in if asked, then runs each as a
// closed loop (next request when the last is answered) and reports the answers counted in time.
import WebSocket from 'ws';
import { encodeRequestFrame } from '../../src/shared/GameProtocol';
import { signTexts } from '../../src/shared/Sign';
import { readyThenGo } from './childJob';
import type { WsLoadJob, WsLoadResult } from './wsLoad';

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const loginBody = (job: WsLoadJob, code: string) =>
  JSON.stringify({ n: 'ck', tp: 'wxg', wxg: { a: job.projectId, c: code } });

/** Sends a request and waits for its answer (pushes are skipped); answers the body text. */
function call(ws: WebSocket, frame: string): Promise<string> {
  return new Promise((resolve) => {
    const on = (d: WebSocket.RawData) => {
      const text = d.toString();
      if (!text.startsWith('{"l":')) return;
      ws.off('message', on);
      resolve(text.slice(text.lastIndexOf('#E#') + 3));
    };
    ws.on('message', on);
    ws.send(frame);
  });
}

interface Loop {
  ws: WebSocket;
  /** The frame of the i-th request. */
  frame(i: number): string;
}

async function prepare(job: WsLoadJob, k: number): Promise<Loop> {
  const ws = await open(job.url);
  const player = `${job.prefix}-${k}`;
  if (job.mode === 'echo') return { ws, frame: (i) => encodeRequestFrame(loginBody(job, `${player}_${i}`), 1, i + 2) };
  if (job.mode === 'login') return { ws, frame: (i) => encodeRequestFrame(loginBody(job, `${player}_${i}`), 1, i + 2) };
  const answer = JSON.parse(await call(ws, encodeRequestFrame(loginBody(job, `${player}_0`), 1, 1)));
  if (answer.r !== 0) throw new Error(`login refused: ${JSON.stringify(answer)}`);
  const pubkey = String(answer.k);
  if (job.mode === 'existArchives') return { ws, frame: (i) => encodeRequestFrame('{"n":"existArchives"}', 1, i + 2) };
  return {
    ws,
    frame: (i) => {
      const data = JSON.stringify({ v: { Level: String(6 + (i % 50)), Diamond: String(3000 + i) }, op: i });
      return encodeRequestFrame(JSON.stringify({ n: 'updata', data, m: signTexts(job.mask, pubkey, data) }), 1, i + 2);
    },
  };
}

/** The answer to a request frame (the echo of the frame itself, from the reference). */
const isAnswer = (echo: boolean, text: string) => (echo ? text.startsWith('{"r":') : text.startsWith('{"l":'));
const answerOk = (echo: boolean, text: string) => echo || text.includes('#E#1#E#{"r":0');

/** Sign-ins as a client makes them, one after another until `end`: open, one round trip, drop. */
async function connectLoop(job: WsLoadJob, k: number, end: number): Promise<{ ok: number; bad: number }> {
  const echo = job.mode === 'connectEcho';
  let ok = 0;
  let bad = 0;
  for (let i = 0; Date.now() < end; i++) {
    const ws = await open(job.url);
    const text = await new Promise<string>((resolve, reject) => {
      ws.once('error', reject);
      ws.on('message', (d) => {
        const t = d.toString();
        if (isAnswer(echo, t)) resolve(t);
      });
      ws.send(encodeRequestFrame(loginBody(job, `${job.prefix}-${k}_${i}`), 1, 1));
    });
    ws.terminate();
    if (Date.now() > end) break;
    if (answerOk(echo, text)) ok++;
    else bad++;
  }
  return { ok, bad };
}

process.once('message', async (job: WsLoadJob) => {
  if (job.mode === 'connectEcho' || job.mode === 'connectLogin') {
    await readyThenGo();
    const end = Date.now() + job.seconds * 1000;
    const counts = await Promise.all(
      Array.from({ length: job.sockets }, (_, j) => connectLoop(job, job.first + j, end)),
    );
    const result: WsLoadResult = {
      ok: counts.reduce((n, c) => n + c.ok, 0),
      bad: counts.reduce((n, c) => n + c.bad, 0),
      seconds: job.seconds,
    };
    process.send!(result, () => process.exit(0));
    return;
  }
  const loops: Loop[] = [];
  for (let k = job.first; k < job.first + job.sockets; k += 100) {
    const batch = Array.from({ length: Math.min(100, job.first + job.sockets - k) }, (_, j) => prepare(job, k + j));
    loops.push(...(await Promise.all(batch)));
  }
  await readyThenGo();
  let ok = 0;
  let bad = 0;
  const echo = job.mode === 'echo';
  const end = Date.now() + job.seconds * 1000;
  await Promise.all(
    loops.map(
      ({ ws, frame }) =>
        new Promise<void>((resolve) => {
          let i = 0;
          ws.on('message', (d) => {
            const text = d.toString();
            if (!echo && !isAnswer(false, text)) return; // a push
            if (Date.now() > end) return resolve();
            if (answerOk(echo, text)) ok++;
            else bad++;
            ws.send(frame(++i));
          });
          ws.send(frame(i));
        }),
    ),
  );
  for (const { ws } of loops) ws.terminate();
  const result: WsLoadResult = { ok, bad, seconds: job.seconds };
  process.send!(result, () => process.exit(0));
});
