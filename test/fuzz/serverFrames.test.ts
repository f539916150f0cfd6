/**
 * Every WebSocket frame the game server reads, before and after the login check: structured
 * frames with hostile headers and request records (signed uploads with hostile payloads among
 * them) and seeded byte-level damage to valid frames. The process never dies, a socket is never
 * left without answers, every frame it sends is well formed, nothing is answered before login,
 * and one player's frames never change another's archive.
 */
import fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signTexts } from '../../src/shared/Sign';
import { FRAME_SEP as SEP } from '../../src/shared/GameProtocol';
import { GameClient, wechatLogin } from '../../server/testing/gameClient';
import { startTestApp, type TestApp } from '../../server/testing/testApp';
import { hostile, mutateText, rng, wellFormed } from './serverFuzzKit';
import { seededRuns } from './seededRuns';

const STRESS = process.env.MELODIX_STRESS === '1';
const MASK = 90;
const NAMES = ['ck', 'hbeat', 'updata', 'loadArchives', 'existArchives', 'ClearData', 'UInfo', 'nope', ''];

const header = fc.oneof(
  { weight: 4, arbitrary: fc.record({ r: fc.constant(1), l: fc.integer({ min: 1, max: 1000 }) }) },
  { weight: 2, arbitrary: fc.record({ r: hostile, l: hostile }, { requiredKeys: [] }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

const payload = fc.record(
  {
    addi: fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), hostile, { maxKeys: 5 }), hostile),
    v: fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), hostile, { maxKeys: 5 }), hostile),
    op: fc.oneof(fc.nat(5), hostile),
  },
  { requiredKeys: [] },
);

/** A request record: a known or odd name with hostile fields; uploads sometimes signed correctly. */
const record = fc.record({
  n: fc.oneof(fc.constantFrom(...NAMES), hostile),
  extra: fc.dictionary(fc.constantFrom('tp', 'wxg', 'data', 'm', 'c', 'a'), hostile, { maxKeys: 3 }),
  upload: fc.option(payload),
  signed: fc.boolean(),
});

type Rec = { n: unknown; extra: Record<string, unknown>; upload: unknown; signed: boolean };

function frameText(h: unknown, r: Rec, k: string): string {
  const body: Record<string, unknown> = { ...r.extra, n: r.n };
  if (r.upload !== null) {
    const data = JSON.stringify(r.upload);
    body.n = 'updata';
    body.data = data;
    body.m = r.signed ? signTexts(MASK, k, data) : body.m;
  }
  const text = `${JSON.stringify(h) ?? 'null'}${SEP}${JSON.stringify(body)}`;
  // Frames over the size limit close the socket by design (tested with the game server itself).
  return text.length > 60_000 ? `{"r":1}${SEP}{"n":"hbeat"}` : text;
}

/** Every frame the server sends: "header#E#status#E#body" for answers, "header#E##E#body" for pushes. */
function checkServerFrame(text: string): void {
  const parts = text.split(SEP);
  expect(parts.length, text).toBeGreaterThanOrEqual(3);
  const head = JSON.parse(parts[0]);
  expect(typeof head, text).toBe('object');
  expect(['', '0', '1']).toContain(parts[1]);
  JSON.parse(parts.slice(2).join(SEP));
}

describe('game frames from outside', () => {
  let t: TestApp;
  let wsUrl: string;
  beforeAll(async () => {
    t = await startTestApp({ config: { signatureMask: String(MASK), gameMaxMessagesPerSecond: 1_000_000 } });
    wsUrl = t.url.replace('http', 'ws') + '/game';
  });
  afterAll(async () => t.close());

  const code = async (nickname: string) => (await t.post('/dev/wechat/authorize', { nickname })).json.code as string;

  /** A raw socket that records (and checks) every frame the server sends it. */
  async function rawSocket(): Promise<{ ws: WebSocket; got: string[]; closed: () => number | null }> {
    const ws = new WebSocket(wsUrl);
    const got: string[] = [];
    let code: number | null = null;
    ws.on('message', (d) => got.push(d.toString()));
    ws.on('close', (c) => (code = c));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, got, closed: () => code };
  }

  async function loggedIn(nickname: string): Promise<{ c: GameClient; k: string }> {
    const c = await GameClient.connect(wsUrl);
    const answer = await c.call(wechatLogin(await code(nickname)));
    expect(answer.body.r).toBe(0);
    return { c, k: answer.body.k };
  }

  it('answers nothing but the login check before login, whatever the frames', async () => {
    const s = await rawSocket();
    await fc.assert(
      fc.asyncProperty(header, record, async (h, r) => {
        s.ws.send(frameText(h, r as Rec, 'no-key'));
      }),
      seededRuns('frames before login', STRESS ? 3000 : 300),
    );
    // A login check afterwards is answered (so every earlier frame has been handled), and only
    // login-check answers, all refusals, came before it.
    s.ws.send(`{"r":1,"l":999999}${SEP}${JSON.stringify(wechatLogin(await code('Late')))}`);
    for (let i = 0; i < 400 && !s.got.some((f) => f.startsWith('{"l":999999')); i++)
      await new Promise((r) => setTimeout(r, 5));
    const answers = s.got.filter((f) => !f.startsWith('{"l":999999') && f.split(SEP)[1] !== '');
    for (const f of s.got) checkServerFrame(f);
    for (const f of answers) expect(JSON.parse(f.split(SEP)[2]), f).toMatchObject({ r: expect.any(Number) });
    for (const f of answers) expect(JSON.parse(f.split(SEP)[2]).r, f).not.toBe(0);
    expect(s.got.some((f) => f.startsWith('{"l":999999'))).toBe(true);
    expect(s.closed()).toBeNull();
    s.ws.close();
  });

  it('keeps a logged-in socket answering and another player’s archive untouched', async () => {
    const honest = await loggedIn('Honest');
    const fuzzers = await Promise.all([1, 2, 3].map(() => rawSocket()));
    const keys: string[] = [];
    for (const [i, f] of fuzzers.entries()) {
      f.ws.send(`{"r":1,"l":1}${SEP}${JSON.stringify(wechatLogin(await code(`Fuzzer${i}`)))}`);
    }
    for (let i = 0; i < 400 && fuzzers.some((f) => !f.got.some((g) => g.startsWith('{"l":1'))); i++)
      await new Promise((r) => setTimeout(r, 5));
    for (const f of fuzzers) keys.push(JSON.parse(f.got.find((g) => g.startsWith('{"l":1'))!.split(SEP)[2]).k);

    let honestOp = 0;
    const honestUpload = async (i: number) => {
      const data = JSON.stringify({ addi: { diamond: 1 }, v: { step: String(i) }, op: honestOp });
      const answer = await honest.c.call({ n: 'updata', data, m: signTexts(MASK, honest.k, data) });
      expect(answer.body).toEqual({ r: 0 });
      honestOp++;
    };
    let round = 0;
    await fc.assert(
      fc.asyncProperty(fc.nat(fuzzers.length - 1), header, record, async (who, h, r) => {
        fuzzers[who].ws.send(frameText(h, r as Rec, keys[who]));
        if (++round % 25 === 0) await honestUpload(round);
      }),
      seededRuns('frames after login', STRESS ? 4000 : 400),
    );
    // Each fuzzed socket is still open and still answers a plain request.
    for (const [i, f] of fuzzers.entries()) {
      const lid = 888_000 + i;
      f.ws.send(`{"r":1,"l":${lid}}${SEP}{"n":"existArchives"}`);
      for (let n = 0; n < 400 && !f.got.some((g) => g.startsWith(`{"l":${lid}`)); n++)
        await new Promise((res) => setTimeout(res, 5));
      const answer = f.got.find((g) => g.startsWith(`{"l":${lid}`));
      expect({ socket: i, closed: f.closed(), answered: answer !== undefined }).toEqual({
        socket: i,
        closed: null,
        answered: true,
      });
      expect(JSON.parse(answer!.split(SEP)[2])).toMatchObject({ r: 0 });
      for (const g of f.got) checkServerFrame(g);
      f.ws.close();
    }
    const honestData = (await honest.c.call({ n: 'loadArchives' })).body;
    expect(honestData).toEqual({
      r: 0,
      data: { diamond: String(honestOp), step: String(Math.floor(round / 25) * 25), op: String(honestOp) },
    });
    honest.c.close();
  });

  it('survives random byte-level damage to valid frames, logged in or not', async () => {
    const next = rng(Number(process.env.FUZZ_SEED ?? 20261223));
    const { c, k } = await loggedIn('Bytes');
    const anon = await rawSocket();
    const data = JSON.stringify({ addi: { diamond: 3 }, v: { level: '4' }, op: 0 });
    const valid = [
      `{"r":1,"l":5}${SEP}${JSON.stringify({ n: 'updata', data, m: signTexts(MASK, k, data) })}`,
      `{"r":1,"l":6}${SEP}{"n":"loadArchives"}`,
      `{"r":1,"l":7}${SEP}{"n":"UInfo","tp":"wxg","wxg":{"ed":"abc","iv":"def"}}`,
      `{"r":1,"l":8}${SEP}{"n":"ck","tp":"wxg","wxg":{"a":"MELODIX","c":"devwx_x"}}`,
      `{"r":1}${SEP}{"n":"hbeat"}`,
    ];
    const runs = STRESS ? 5000 : 500;
    for (let i = 0; i < runs; i++) {
      const text = mutateText(valid[Math.floor(next() * valid.length)], next);
      // Text frames must be valid UTF-8; lone surrogates are a protocol error the library closes on.
      const frame = wellFormed(text);
      (i % 2 ? anon.ws : c.ws).send(frame);
    }
    expect((await c.call({ n: 'existArchives' })).body.r).toBe(0);
    expect(anon.closed()).toBeNull();
    for (const g of anon.got) checkServerFrame(g);
    // The process still logs new players in.
    const fresh = await loggedIn('AfterBytes');
    expect((await fresh.c.call({ n: 'loadArchives' })).ok).toBe(true);
    for (const s of [c, fresh.c]) s.close();
    anon.ws.close();
  });
});
