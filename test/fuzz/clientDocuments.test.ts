// Bounded random input against every document and frame the client parses: the server list,
// the version-check file, the time answer, game-connection frames and object-sync pushes.
// Whatever arrives, nothing may throw out of the module that reads it.
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../src/engine/platforms/headless';
import { endHeadlessEngine, useHeadlessEngine } from '../../src/engine/platforms/headless/testing/useHeadlessEngine';
import { defaultStorage } from '../../src/MD/GMDBase/defaultStorage';
import { _resetPlatform, PlatformTags, selectPlatform, type PlatformConfig } from '../../src/MD/GMDBase/platform';
import { SafeTime } from '../../src/MD/GMDBase/SafeTime';
import { testConfig } from '../../src/MD/GMDBase/testing/selectTestPlatform';
import { FakeHttp } from '../../src/MD/GMDBase/ZRHttpFake';
import { ServerList } from '../../src/MD/GMDLogin/ServerList';
import { OOSyncClient } from '../../src/MD/GMDLogin/oosync/OOSyncClient';
import { GameConn } from '../../src/MD/GMDNet/GameConn';
import type { IWebSktFactory, SktOwner } from '../../src/MD/GMDNet/WebSkt/IWebSktFactory';
import { UpdateMgr } from '../../src/MD/GMDApp/appUpdateMgr';
import { file as versionFile, runApp } from '../../src/MD/GMDApp/testing/appUpdateFixture';
import { seededRuns } from './seededRuns';

const RUNS = 150;

/** An object whose text form cannot be taken: no prototype, and a toString that is no function. */
function untextable(): Record<string, unknown> {
  return Object.assign(Object.create(null) as Record<string, unknown>, { toString: '^V' });
}

const startHeadless = useHeadlessEngine();

/** Text that looks like the documents often enough to reach deep into the readers. */
const xmlish = fc.oneof(
  fc.string(),
  fc
    .array(
      fc.record({
        tag: fc.constantFrom('Func', 'GameServer', 'a', 'root', 'apk_cn', 'web', 'x'),
        attrs: fc.array(fc.tuple(fc.constantFrom('v', 'f', 'url', 'name', 'value'), fc.string()), { maxLength: 3 }),
        open: fc.boolean(),
      }),
      { maxLength: 8 },
    )
    .map((els) =>
      els
        .map(
          (e) =>
            `<${e.tag} ${e.attrs.map(([k, v]) => `${k}="${v.replace(/["<&]/g, '')}"`).join(' ')}${e.open ? '>' : '/>'}`,
        )
        .join(''),
    ),
  fc.string().map((s) => versionFile(`v="${s}" f="${s}" url="${s}"`)),
);

const jsonish = fc.oneof(
  fc.jsonValue(),
  fc.record({ n: fc.constantFrom('_Sync', 'x'), tm: fc.jsonValue(), o: fc.jsonValue() }),
  fc.record({
    n: fc.constant('_Sync'),
    tm: fc.constant(1),
    o: fc.dictionary(
      fc.string(),
      fc.array(fc.oneof(fc.constant(null), fc.record({ n: fc.jsonValue(), d: fc.jsonValue(), m: fc.jsonValue() }))),
    ),
  }),
);

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  _resetPlatform();
  vi.restoreAllMocks();
});

function profile(cfg: Partial<PlatformConfig> = {}) {
  _resetPlatform();
  defaultStorage._reset();
  const h = startHeadless({ storage: new MemoryStorage() });
  h.engine.stop();
  selectPlatform(
    {
      cfg: testConfig(cfg),
      tag: 'app',
      IsZRDev: false,
      InitMD: (d) => d(),
      initLocalData() {},
      StartUpgradeCheck() {},
    },
    PlatformTags.Ios,
  );
  return h;
}

describe('documents from the content server', () => {
  it('the server list reader takes any text without throwing', () => {
    profile();
    fc.assert(
      fc.property(xmlish, (text) => {
        ServerList._reset();
        const list = ServerList.Singletion;
        list.Parse(text);
        // Either it is loaded with a list of game servers or it reports an error: never half of each.
        expect(list.ExistList && list.ExistError).toBe(false);
        if (list.ExistList) expect(Array.isArray(list.GameSvrList)).toBe(true);
      }),
      seededRuns('server list', RUNS),
    );
  });

  it('the update check survives any version file', async () => {
    await fc.assert(
      fc.asyncProperty(xmlish, async (text) => {
        const app = runApp(new MemoryStorage());
        app.net.on('http://oss/', { text });
        const results: unknown[] = [];
        UpdateMgr.Check((r) => results.push(r));
        await app.advance(3000);
        expect(results.length).toBeLessThanOrEqual(1);
        UpdateMgr._reset();
        endHeadlessEngine();
      }),
      seededRuns('version file', 60),
    );
  });

  it('the trusted clock survives any time answer and never reports a non-number', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify({ utc: v })),
        ),
        async (body) => {
          const h = profile({ UtcTimeUrl: 'http://time.test/svr01_utctime/utc' });
          SafeTime._reset();
          new FakeHttp(h.platform).on('http://time.test/', { text: body });
          const got: number[] = [];
          SafeTime.GetTime({ overtime: 2, success: (t) => got.push(t) });
          await h.advance(3000);
          for (const t of got) expect(Number.isFinite(t)).toBe(true);
          SafeTime._reset();
        },
      ),
      seededRuns('time answer', 60),
    );
  });
});

/** A logged-in game connection on a socket the test drives by hand. */
function openGameConn(): { conn: GameConn; owner: SktOwner } {
  profile();
  let owner: SktOwner | null = null;
  const factory: IWebSktFactory = {
    Create(o) {
      owner = o;
      return { Send() {}, Close() {} };
    },
  };
  const conn = new GameConn('GConn', { LoginSuccessDetails: { ok: 1 }, ClearLoginDetails() {} }, factory);
  conn.Conn('ws://fuzz');
  owner!.__doOpen();
  return { conn, owner: owner! };
}

describe('game-server traffic', () => {
  it('the connection drops any malformed frame without throwing', () => {
    const { conn, owner } = openGameConn();
    const frame = fc.oneof(
      fc.string(),
      fc.tuple(fc.jsonValue(), fc.string(), fc.string()).map(([h, a, b]) => `${JSON.stringify(h)}#E#${a}#E#${b}`),
      fc.tuple(fc.integer({ min: 0, max: 5 }), fc.string()).map(([l, b]) => `{"l":${l}}#E#1#E#${b}`),
    );
    fc.assert(
      fc.property(frame, (text) => {
        conn.CreateLoader({ n: 'probe' });
        owner.__doMessage({ data: text });
      }),
      seededRuns('game frames', RUNS),
    );
  });

  it('the object sync takes or leaves any push without throwing', () => {
    fc.assert(
      fc.property(jsonish, (push) => {
        const sync = new OOSyncClient();
        expect(typeof sync.DoDispatcher(push)).toBe('boolean');
      }),
      seededRuns('sync pushes', RUNS),
    );
  });

  // Found by the property above: an entry named by an object that has no text form.
  it('a sync entry without a readable name is left out and the rest of the push applies', () => {
    const sync = new OOSyncClient();
    const push = {
      n: '_Sync',
      tm: 1,
      o: {
        a: [
          { n: untextable(), m: { hp: 1 } },
          { n: 'c', m: { hp: 5 } },
        ],
      },
    };
    expect(sync.DoDispatcher(push)).toBe(true);
    const a = sync.GetObject(0, 'a')!;
    expect(a.ChildCount()).toBe(1);
    expect(a.GetChild('c', false)?.GetValue('hp')).toBe(5);
  });

  it('a push that fails to apply or to parse is dropped with a word, and the socket keeps working', () => {
    const { conn, owner } = openGameConn();
    const recv: unknown[] = [];
    conn.addEventListener(GameConn.OnRecv, (e) => {
      if ((e.details as { n?: unknown }).n === 'boom') throw new Error('listener fault');
      recv.push(e.details);
    });
    const push = (body: string) => owner.__doMessage({ data: `{}#E#${body}` });
    expect(() => push('{"n":"boom"}')).not.toThrow();
    push('{not json');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('unparsable push'), '{not json');
    push('{"n":"tip"}');
    expect(recv).toEqual([{ n: 'tip' }]);
  });
});
