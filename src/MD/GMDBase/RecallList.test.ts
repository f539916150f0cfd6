import { describe, expect, it } from 'vitest';
import { startHeadless } from '../../engine/platforms/headless';
import { RecallList, type RecallEntry } from './RecallList';
import { MakePromiseAPI } from './Promisify';

describe('RecallList', () => {
  it('expires entries by age, never those with overtime ≤ 0, and keeps entries a callback adds first', async () => {
    const h = startHeadless();
    const list = new RecallList<RecallEntry & { fail?: (why: string) => void }>();
    const calls: string[] = [];
    list.Add({ overtime: 2, fail: (why: string) => calls.push('slow ' + why) });
    list.Add({ overtime: 0, fail: () => calls.push('never') });
    await h.advance(1000);
    list.Add({ overtime: 5, fail: () => calls.push('late') });
    list.CheckOvertime('fail', 'timeout');
    expect(calls).toEqual([]);
    await h.advance(1000);
    list.CheckOvertime('fail', 'timeout');
    expect(calls).toEqual(['slow timeout']);
    expect(list.length).toBe(2);
  });

  it('CallSuccess empties the list; an entry added meanwhile waits for the next call', () => {
    startHeadless();
    const list = new RecallList<RecallEntry & { success?: (v: number) => void }>();
    const calls: string[] = [];
    list.Add({
      overtime: 0,
      success: (v: number) => {
        calls.push('first ' + v);
        list.Add({ overtime: 0, success: (w: number) => calls.push('added ' + w) });
      },
    });
    list.Add({ overtime: 0 });
    list.CallSuccess('success', 1);
    expect(calls).toEqual(['first 1']);
    list.CallSuccess('success', 2);
    expect(calls).toEqual(['first 1', 'added 2']);
    expect(list.length).toBe(0);
  });
});

describe('MakePromiseAPI', () => {
  it('resolves with what success gets and rejects with what fail gets, passing options and further arguments', async () => {
    const api = (opts: { n: number; success?: (v: number) => void; fail?: (e: string) => void }, extra: number) => {
      if (opts.n > 0) opts.success?.(opts.n + extra);
      else opts.fail?.('bad');
    };
    const p = MakePromiseAPI(api);
    await expect(p({ n: 2 }, 10)).resolves.toBe(12);
    await expect(p({ n: 0 }, 10)).rejects.toBe('bad');
  });
});
