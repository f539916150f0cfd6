/**
 * Every HTTP body the server reads, generated two ways: fast-check properties that take a valid
 * request of each endpoint and swap, drop or add fields with hostile values, and a seeded random
 * mutator that flips, cuts and splices the bytes of valid bodies. Whatever arrives, the answer is
 * never a 500, refusals carry the error envelope, and a refused request changes nothing stored.
 */
import { request } from 'node:http';
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { documentPaths } from '../../server/content/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ID,
  creditLedger,
  devLogin,
  progressRecord,
  startTestApp,
  type TestApp,
} from '../../server/testing/testApp';
import { hostile, mutateText, rng, wellFormed } from './serverFuzzKit';

/**
 * Only the exact value '1' turns the long runs on; an unset variable or 'true' keeps the short
 * ones. The field-wise test, for example, goes from 400 to 5000 runs.
 */
const STRESS = process.env.MELODIX_STRESS === '1';

interface Endpoint {
  path: string;
  /** A request this endpoint accepts (its fields are what the mutations work on). */
  valid: () => Record<string, unknown>;
  /** Sent with the player's token. */
  auth: boolean;
}

/**
 * Shared by the tests in this file and not reset between them. Since `valid()` is called inside
 * the property body, a rerun while fast-check shrinks a failure also takes a new number, so it
 * isn't a repeat of an order the server has already stored.
 */
let orderSeq = 1;
const ENDPOINTS: Endpoint[] = [
  { path: '/tav3/device/login', auth: false, valid: () => ({ device_id: 'device-0123456789abcdef' }) },
  { path: '/tav3/v2/wx/app/login', auth: false, valid: () => ({ appid: APP_ID, code: 'devwx_unknown' }) },
  { path: '/tav3/v2/game/data/set', auth: true, valid: () => progressRecord() },
  { path: '/tav3/v2/game/data/get', auth: true, valid: () => ({}) },
  { path: '/tav3/v2/qywx/pay', auth: true, valid: () => ({ pay_order_no: String(orderSeq++), fee: 30 }) },
  { path: '/tav3/ver/flag', auth: false, valid: () => ({ version: '1016001' }) },
  { path: '/analytics/events', auth: false, valid: () => ({ pt: 'ios', evtName: 'level', evtParam: { n: 1 } }) },
  { path: '/dev/wechat/authorize', auth: false, valid: () => ({ nickname: 'Fuzzy' }) },
  { path: '/dev/wechat/code', auth: false, valid: () => ({ openid: 'fuzz_1', nickname: 'F', avatar: '' }) },
];

/** One mutation of a valid record: change, drop or add fields. */
const mutation = fc.array(
  fc.oneof(
    fc.record({ op: fc.constant('set' as const), field: fc.nat(20), value: hostile }),
    fc.record({ op: fc.constant('drop' as const), field: fc.nat(20) }),
    fc.record({
      op: fc.constant('add' as const),
      name: fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'prototype', 'op')),
      value: hostile,
    }),
  ),
  { minLength: 1, maxLength: 4 },
);

type Step =
  | { op: 'set'; field: number; value: unknown }
  | { op: 'drop'; field: number }
  | { op: 'add'; name: string; value: unknown };

/**
 * Applies the steps in order to a copy. `field` is a number up to 20 that wraps around the
 * original key list: for the pay request with its two keys, field 5 gives 5 % 2 = 1, which is
 * `fee`. The key list is taken once, so a field dropped by one step can be set again by a later
 * one.
 */
function mutate(record: Record<string, unknown>, steps: Step[]) {
  const out: Record<string, unknown> = { ...record };
  const keys = Object.keys(record);
  for (const s of steps) {
    // Plain assignment to `__proto__` would change the prototype, and JSON.stringify would leave
    // it out. Defining it makes an own, enumerable field that reaches the body. `writable` lets a
    // later add step with the same name replace the value instead of throwing.
    if (s.op === 'add') Object.defineProperty(out, s.name, { value: s.value, enumerable: true, writable: true });
    else if (keys.length === 0) continue;
    else if (s.op === 'drop') delete out[keys[s.field % keys.length]];
    else out[keys[s.field % keys.length]] = s.value;
  }
  return out;
}

/** How a body reaches the server: content type and framing vary as much as the body. */
const encoding = fc.constantFrom(
  'json',
  'json',
  'json',
  'form',
  'text',
  'none',
  'json-bom',
  'json-array',
  'json-deep',
  'json-cut',
);

/** Form encoding of any text (lone surrogates, which cannot be encoded, become U+FFFD). */
const formText = (v: string | undefined) => encodeURIComponent(wellFormed(v ?? ''));

/**
 * Turns a record into body text and content type. A null type tells `send` to add no content-type
 * header of its own.
 */
function encode(kind: string, record: Record<string, unknown>): { type: string | null; body: string } {
  const json = JSON.stringify(record);
  switch (kind) {
    case 'form':
      // A form has only flat text fields, so values that aren't strings travel as JSON text: an
      // `evtParam` of { n: 1 } becomes evtParam=%7B%22n%22%3A1%7D. Strings go in without quotes.
      return {
        type: 'application/x-www-form-urlencoded',
        body: Object.entries(record)
          .map(([k, v]) => `${formText(k)}=${formText(typeof v === 'string' ? v : JSON.stringify(v))}`)
          .join('&'),
      };
    case 'text':
      return { type: 'text/plain', body: json };
    case 'none':
      return { type: null, body: json };
    case 'json-bom':
      return { type: 'application/json', body: '\ufeff' + json };
    case 'json-array':
      return { type: 'application/json', body: `[${json}]` };
    // Ignores the record: the body is valid JSON of 40,000 characters nested 20,000 levels deep,
    // which strains a parser or validator that recurses.
    case 'json-deep':
      return { type: 'application/json', body: '['.repeat(20_000) + ']'.repeat(20_000) };
    // The first half of the text, so the outer brace is never closed and the JSON is always
    // incomplete. An empty record, '{}', gives 2 >> 1 = 1 character, '{'.
    case 'json-cut':
      return { type: 'application/json', body: json.slice(0, Math.max(1, json.length >> 1)) };
    default:
      return { type: 'application/json', body: json };
  }
}

describe('HTTP bodies from outside', () => {
  let t: TestApp;
  let token: string;
  // The operator's credentials are set here because the admin test signs in with them. The ledger
  // is credited with the same 90,000 that the progress then reports, since a reported balance the
  // ledger doesn't cover is refused or held in review.
  beforeAll(async () => {
    t = await startTestApp({ config: { adminUser: 'op', adminPassword: 'secret-pass' } });
    token = (await devLogin(t, 'Fuzz')).token;
    await creditLedger(t.app, token, 90_000);
    await t.post('/tav3/v2/game/data/set', progressRecord({ Diamond: 90_000, Level: '80' }), { authorization: token });
  });
  afterAll(async () => t.close());

  /** What a refused request must leave as it was. */
  async function stored(): Promise<string> {
    const k = t.app.services.db.kysely;
    // Rows are sorted by id or hash where an order is given, so equal content gives equal text.
    // For tokens and analytics events only the key column is read: added or removed rows show up,
    // but changes in their other columns don't.
    const parts = await Promise.all([
      k.selectFrom('accounts').selectAll().orderBy('id').execute(),
      k.selectFrom('withdrawals').selectAll().orderBy('id').execute(),
      k.selectFrom('withdrawal_days').selectAll().execute(),
      k.selectFrom('ledger').selectAll().orderBy('id').execute(),
      k.selectFrom('tokens').select('token_hash').orderBy('token_hash').execute(),
      k.selectFrom('analytics_events').select('id').orderBy('id').execute(),
    ]);
    return JSON.stringify(parts);
  }

  // Posts one body and checks the answer against a snapshot taken just before. Calls have to run
  // one after another, because a parallel request that is accepted would alter the tables between
  // the two snapshots and look like a refused one that wrote.
  async function send(
    path: string,
    body: { type: string | null; body: string },
    headers: Record<string, string>,
  ): Promise<void> {
    const before = await stored();
    const res = await fetch(t.url + path, {
      method: 'POST',
      headers: { ...(body.type ? { 'content-type': body.type } : {}), ...headers },
      body: body.body,
    });
    const text = await res.text();
    const where = `${path} ${JSON.stringify(body.body.slice(0, 200))}`;
    expect(res.status, where).toBeLessThan(500);
    // An answer with status 204 has no body, and parsing the empty text below would fail.
    if (res.status === 204) return;
    let answer: { status?: number; code?: unknown; msg?: unknown } | null = null;
    try {
      answer = JSON.parse(text);
    } catch {
      expect.unreachable(`${where}: answer is not JSON: ${text.slice(0, 200)}`);
    }
    // A refusal can come as an HTTP error or as a 200 whose body says status 0. Both must carry
    // the envelope and leave the data alone; an accepted request may write, so it isn't compared.
    const refused = res.status >= 400 || answer?.status === 0;
    if (refused) {
      expect(answer, where).toMatchObject({ status: 0, code: expect.any(String), msg: expect.any(String) });
      expect(await stored(), `${where} changed stored data although refused`).toBe(before);
    }
  }

  it('survives field-wise hostile variants of every endpoint’s valid request', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS),
        mutation,
        encoding,
        fc.constantFrom('own', 'none', 'forged', 'bearer', 'long', 'odd'),
        async (ep, steps, enc, tokenKind) => {
          const tokens: Record<string, string | null> = {
            own: token,
            none: null,
            forged: 'A'.repeat(43),
            bearer: `Bearer ${token}`,
            long: 'x'.repeat(5000),
            odd: "' OR '1'='1",
          };
          // Endpoints without `auth` never get the header, whichever token kind was drawn. For the
          // others, 'none' is null and leaves the header out too.
          const auth = ep.auth ? tokens[tokenKind] : null;
          await send(ep.path, encode(enc, mutate(ep.valid(), steps)), auth ? { authorization: auth } : {});
        },
      ),
      { numRuns: STRESS ? 5000 : 400 },
    );
  });

  it('survives random byte-level damage to valid bodies', async () => {
    // The default is fixed, so the generator yields the same numbers each time unless FUZZ_SEED is
    // set to another value.
    const seed = Number(process.env.FUZZ_SEED ?? 20261223);
    const next = rng(seed);
    const runs = STRESS ? 5000 : 300;
    for (let i = 0; i < runs; i++) {
      const ep = ENDPOINTS[Math.floor(next() * ENDPOINTS.length)];
      const body = mutateText(JSON.stringify(ep.valid()), next);
      // The text is still damaged JSON when labelled as a form, about one time in five, so the
      // form parser gets input that `encode` wouldn't build.
      const type = next() < 0.8 ? 'application/json' : 'application/x-www-form-urlencoded';
      await send(ep.path, { type, body }, ep.auth ? { authorization: token } : {});
    }
    expect((await fetch(t.url + '/healthz')).status).toBe(200);
  });

  it('serves the documents to any Host, validator and Accept header as well-formed XML', async () => {
    const paths = documentPaths(t.app.services.config);
    const port = new URL(t.url).port;
    // Uses node:http directly so that the Host header given here is the one sent, while the
    // connection still goes to 127.0.0.1.
    const get = (path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    const headerText = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.constantFrom('evil.example"/><a url="ws://evil', 'a:99999', '[::1]:80', 'x'.repeat(300), '*', '"v1"'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(paths.list, paths.pub, paths.appVersion, paths.version),
        headerText,
        headerText,
        async (path, host, etag) => {
          // Only texts an HTTP header can carry; anything else never leaves the client.
          const clean = (v: string) => v.replace(/[^\x20-\x7e]/g, '');
          const res = await get(path, { host: clean(host), 'if-none-match': clean(etag), accept: 'text/html' });
          expect(res.status, `${path} host=${host}`).toBeLessThan(500);
          // Only a 200 answer to one of the other three paths is parsed; the version path is
          // checked for its status alone.
          if (res.status !== 200 || path === paths.version) return;
          const errors: string[] = [];
          new DOMParser({
            onError: (level: string, msg: string) => void (level !== 'warning' && errors.push(msg)),
          }).parseFromString(res.body, 'text/xml');
          expect(errors, res.body).toEqual([]);
          // A listed game server is always this server's own path on a well-formed host.
          for (const m of res.body.matchAll(/url="([^"]*)"/g))
            if (path === paths.list) expect(m[1]).toMatch(/^wss?:\/\/[A-Za-z0-9.:[\]-]+\/game$/);
        },
      ),
      { numRuns: STRESS ? 1000 : 100 },
    );
  });

  it('keeps the operator pages shut without a session and sane with one', async () => {
    const paths = ['/admin', '/admin/withdrawals', '/admin/ledger', '/admin/logout', '/admin/withdrawals/1/pay'];
    const ids = ['1', '0', '-1', '1e3', '0x10', '9007199254740993', '%20', 'NaN', "1' or '1'='1", 'x'.repeat(300)];
    const before = await stored();
    for (const path of paths) {
      for (const method of ['GET', 'POST']) {
        // Redirects aren't followed, so the 303 itself is seen rather than the status of the page
        // it leads to. GET has no body because fetch rejects one.
        const res = await fetch(t.url + path, {
          method,
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'mdx_admin=forged' },
          body: method === 'POST' ? 'csrf=x' : undefined,
        });
        expect([303, 404], `${method} ${path}`).toContain(res.status);
      }
    }
    for (const id of ids) {
      const res = await fetch(t.url + `/admin/withdrawals/${encodeURIComponent(id)}/reject`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'csrf=x',
      });
      // A parameter longer than the router takes is refused before any handler (414).
      expect(res.status, id).toBe(id.length > 100 ? 414 : 303);
    }
    expect(await stored()).toBe(before);

    // Any other sign-in form is refused without a session cookie.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({ user: fc.oneof(fc.string(), fc.constantFrom("op' --", 'op')), password: fc.string() }),
          fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 20 })),
        ),
        async (form) => {
          // Discards the one correct pair, which would sign in and break the expectations below.
          fc.pre(!(form.user === 'op' && form.password === 'secret-pass'));
          const res = await fetch(t.url + '/admin/login', {
            method: 'POST',
            redirect: 'manual',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, wellFormed(v)])).toString(),
          });
          // Wrong, or held back after the first few failures.
          expect([401, 429], JSON.stringify(form)).toContain(res.status);
          expect(res.headers.get('set-cookie')).toBeNull();
        },
      ),
      { numRuns: STRESS ? 500 : 60 },
    );

    // Signed in (after the back-off those failures earned): every odd id and a stale form is
    // refused or a no-op, never a 500.
    t.clock.advance(60 * 60_000);
    const login = await fetch(t.url + '/admin/login', {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user=op&password=secret-pass',
    });
    expect(login.status).toBe(303);
    // Keeps only the name=value part: 'a=b; Path=/' becomes 'a=b', the form a Cookie header needs.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await (await fetch(t.url + '/admin/withdrawals', { headers: { cookie } })).text();
    // The form token is read from the signed-in page, so some posts below carry the real one and
    // others random text.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...ids), fc.string({ maxLength: 20 })),
        fc.constantFrom('pay', 'reject'),
        fc.oneof(fc.constant(`csrf=${encodeURIComponent(csrf)}`), fc.string({ maxLength: 40 })),
        async (id, what, form) => {
          const res = await fetch(t.url + `/admin/withdrawals/${encodeURIComponent(id)}/${what}`, {
            method: 'POST',
            redirect: 'manual',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            body: form,
          });
          expect(res.status, `${id} ${what} ${form}`).toBeLessThan(500);
        },
      ),
      { numRuns: STRESS ? 1000 : 100 },
    );
  });
});
