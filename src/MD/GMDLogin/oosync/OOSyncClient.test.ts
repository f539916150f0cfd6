import { beforeEach, describe, expect, it } from 'vitest';
import { OOSyncClient } from './OOSyncClient';

let sync: OOSyncClient;
let events: string[];
beforeEach(() => {
  sync = new OOSyncClient();
  events = [];
  for (const t of [OOSyncClient.EVT_BeginChange, OOSyncClient.EVT_EndChange]) {
    OOSyncClient.removeEventListener(t, onBatch);
    OOSyncClient.addEventListener(t, onBatch);
  }
});
function onBatch(e: { Type: string }) {
  events.push(e.Type);
}
const push = (o: unknown) => ({ n: '_Sync', tm: 1, o });

describe('object sync', () => {
  it('creates the path, stores the value and calls the handlers from the node up to the root', () => {
    const calls: string[] = [];
    const bind = (path: string, key: string) =>
      sync.BindValueChangedEvent(0, path, key, (what) => calls.push(`${path}|${key}|${what}`));
    bind('a/b/c', 'hp');
    bind('a/b/c', '');
    for (const p of ['a/b/c', 'a/b', 'a', '']) bind(p, '*');
    sync.BindValueChangedEvent(0, 'a/b/c', 'hp', () => calls.push('second handler'));

    expect(sync.DoDispatcher(push({ 'a/b': [{ n: 'c', m: { hp: 5 } }] }))).toBe(true);
    expect(sync.GetObject(0, 'a/b/c')?.GetValue('hp')).toBe(5);
    expect(sync.GetObject(0, 'a/b/c')?.Path()).toBe('a/b/c');
    expect(calls).toEqual([
      'a/b/c|hp|hp',
      'a/b/c||hp',
      'a/b/c|*|a/b/c@hp',
      'a/b|*|a/b/c@hp',
      'a|*|a/b/c@hp',
      '|*|a/b/c@hp',
    ]);
    expect(events).toEqual(['BeginChange', 'EndChange']);
  });

  it('skips null values, deletes children and ends a push at a null entry', () => {
    const calls: string[] = [];
    sync.BindValueChangedEvent(0, '', '*', (w) => calls.push(w));
    expect(
      sync.DoDispatcher(
        push({
          '': [
            { n: 'x', m: { a: null } },
            { n: 'ghost', d: 1 },
          ],
        }),
      ),
    ).toBe(true);
    expect(calls).toEqual([]);
    expect(sync.GetObject(0, '')?.HasChild('ghost')).toBe(false);
    expect(sync.GetObject(0, 'x')?.GetValue('a')).toBeUndefined();

    events.length = 0;
    const taken = sync.DoDispatcher(push({ p: [{ n: 'k', m: { v: 1 } }, null, { n: 'late', m: { v: 2 } }] }));
    expect(taken).toBe(false);
    expect(sync.GetObject(0, 'p/k')?.GetValue('v')).toBe(1);
    expect(sync.GetObject(0, 'p/late')).toBeUndefined();
    expect(events).toEqual(['BeginChange']);
  });

  it.each([
    ['no tm', { n: '_Sync', o: {} }],
    ['null tm', { n: '_Sync', tm: null, o: {} }],
    ['another message', { n: 'other', tm: 1, o: {} }],
    ['no o', { n: '_Sync', tm: 1 }],
    ['not a record', 'text'],
  ])('leaves a push with %s to the connection', (_, rec) => {
    expect(sync.DoDispatcher(rec)).toBe(false);
    expect(events).toEqual([]);
  });

  it('keeps a failing handler from stopping the others', () => {
    const calls: string[] = [];
    sync.BindValueChangedEvent(0, 'n', 'k', () => {
      throw new Error('handler bug');
    });
    sync.BindValueChangedEvent(0, '', '*', (w) => calls.push(w));
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(sync.DoDispatcher(push({ '': [{ n: 'n', m: { k: 'v' } }] }))).toBe(true);
    } finally {
      console.error = quiet;
    }
    expect(calls).toEqual(['n@k']);
  });
});
