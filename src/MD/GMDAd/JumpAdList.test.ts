/*
 * Checks the jump-ad list's retry timing and its use of a registered plug-in, plus the recording
 * front before and after start-up. A scripted plug-in notes the simulated time of each request and
 * answers at once through the request's own callbacks. The tests advance the headless engine's
 * clock and compare the gaps between requests, so no real waiting is involved. Console output is
 * silenced because the list logs each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HeadlessEngine } from '../../engine/platforms/headless';
import { JumpAdList, type JumpAdRequest } from './JumpAdList';
import { RecordMgr } from './RecordMgr';
import { MD } from '../GMDBase/MD';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

let h: HeadlessEngine;
beforeEach(() => {
  h = startHeadless();
  h.engine.stop();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A plug-in that fails `failures` times, recording when it was asked. */
function flaky(failures: number) {
  const asked: number[] = [];
  return {
    asked,
    failNext: false,
    GetJumpItems(req: JumpAdRequest) {
      asked.push(h.platform.clock.now());
      // The count already includes the request just noted, so `flaky(5)` fails requests 1 to 5 and
      // answers the sixth.
      if (asked.length <= failures || this.failNext) {
        this.failNext = false;
        req.fail();
      } else req.success([{ Jump() {} }]);
    },
  };
}

/**
 * Index i of the shifted copy points at the previous time: [0, 1000, 3000] gives [1000, 2000].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('jump-ad list', () => {
  it('retries after 1, 2, 4, 8 and 16 s, and a success resets the delay', async () => {
    const plugin = flaky(5);
    const list = new JumpAdList({ plugin, num: 6 });
    const changed = vi.fn();
    list.addEventListener(JumpAdList.EVT_ITEM_CHANGED, changed);
    list.Refresh();
    // The first request has already failed and its retry is pending, so this call is dropped;
    // otherwise a gap of 0 would appear.
    list.Refresh();
    // 1 + 2 + 4 + 8 + 16 = 31 s, so the sixth request falls exactly at the end.
    await h.advance(31_000);
    expect(gaps(plugin.asked)).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(changed).toHaveBeenCalledOnce();
    expect(list.Items).toHaveLength(1);

    // The success reset the delay: the next failure waits 1 s again.
    plugin.failNext = true;
    list.Refresh();
    await h.advance(1000);
    expect(gaps(plugin.asked.slice(-2))).toEqual([1000]);
  });

  it('wraps the delay to 1 s after a 32 s wait', async () => {
    const plugin = flaky(100);
    new JumpAdList({ plugin }).Refresh();
    await h.advance(1000 + 2000 + 4000 + 8000 + 16000 + 32000 + 1000 + 2000);
    expect(gaps(plugin.asked)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 1000, 2000]);
  });

  it('stays idle without a plug-in and refreshes once one is registered; recording does nothing before Go', () => {
    const list = new JumpAdList();
    list.Refresh();
    expect(console.error).toHaveBeenCalledWith('JumpAdList 未设置插件实例');
    const plugin = flaky(0);
    MD.JumpAdPlugin = plugin;
    try {
      list.Refresh();
      expect([plugin.asked.length, list.Items?.length]).toEqual([1, 1]);
    } finally {
      delete MD.JumpAdPlugin;
    }
    expect(() => RecordMgr.StartRecord()).not.toThrow();
    const rec = { Go: vi.fn(), StartRecord: vi.fn(), StopRecord: vi.fn(), ShareRecord: vi.fn() };
    RecordMgr.Go(rec);
    RecordMgr.ShareRecord({ title: 't' });
    expect(rec.Go).toHaveBeenCalledOnce();
    expect(rec.ShareRecord).toHaveBeenCalledWith({ title: 't' });
  });
});
