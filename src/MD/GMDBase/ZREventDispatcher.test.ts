import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHeadless } from '../../engine/platforms/headless';
import { ZREvent } from './ZREvent';
import { ZREventDispatcher } from './ZREventDispatcher';
import { BaseEventDispatcher } from './BaseEventDispatcher';
import { mainLoop } from './mainLoop';

describe('ZREventDispatcher', () => {
  it('walks a snapshot: a self-removing listener runs this time, not next time; late additions wait', () => {
    const d = new ZREventDispatcher();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const once = () => {
      calls.push('once');
      d.removeEventListener('T', once);
      d.addEventListener('T', late);
    };
    d.addEventListener('T', once);
    d.addEventListener('T', () => calls.push('other'));
    d.dispatchEvent(new ZREvent('T'));
    expect(calls).toEqual(['once', 'other']);
    calls.length = 0;
    d.dispatchEvent(new ZREvent('T'));
    expect(calls).toEqual(['other', 'late']);
  });

  it('calls a twice-registered listener twice; one removal drops both, whatever the owner', () => {
    const d = new ZREventDispatcher();
    const fn = vi.fn();
    d.addEventListener('T', fn);
    d.addEventListener('T', fn, { who: 'owner' });
    d.dispatchEvent(new ZREvent('T'));
    expect(fn).toHaveBeenCalledTimes(2);
    d.removeEventListener('T', fn);
    d.dispatchEvent(new ZREvent('T'));
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('runs a listener on behalf of its owner, logs a failing one and goes on; unknown types do nothing', () => {
    const d = new ZREventDispatcher();
    const owner = { hits: 0 };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    d.addEventListener('T', () => {
      throw new Error('boom');
    });
    d.addEventListener(
      'T',
      function (this: typeof owner, e) {
        this.hits++;
        expect(e.Type).toBe('T');
      },
      owner,
    );
    d.dispatchEvent(new ZREvent('T'));
    d.dispatchEvent(new ZREvent('nobody'));
    expect(owner.hits).toBe(1);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('BaseEventDispatcher', () => {
  afterEach(() => BaseEventDispatcher._reset());

  it('announces the first main-window show only once, each raise with fresh empty details', () => {
    const seen: ZREvent[] = [];
    BaseEventDispatcher.addEventListener(BaseEventDispatcher.EVT_FIRST_MAINWND_SHOW, (e) => seen.push(e));
    BaseEventDispatcher.addEventListener(BaseEventDispatcher.EVT_UI_READY, (e) => seen.push(e));
    BaseEventDispatcher.OnFirstMainWndShow();
    BaseEventDispatcher.OnFirstMainWndShow();
    BaseEventDispatcher.OnUIReady();
    BaseEventDispatcher.OnUIReady();
    expect(seen.map((e) => e.Type)).toEqual(['FIRST_MAINWND_SHOW', 'UI_READY', 'UI_READY']);
    expect(seen[1]).not.toBe(seen[2]);
    expect(seen[1].details).toEqual({});
  });
});

describe('mainLoop', () => {
  afterEach(() => mainLoop._reset());

  it('runs every second: false leaves after one call, a failing function stays, additions wait a tick', async () => {
    const h = startHeadless();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let onceRuns = 0;
    let failRuns = 0;
    let lateRuns = 0;
    mainLoop.startLoop(() => {
      onceRuns++;
      mainLoop.startLoop(() => {
        lateRuns++;
        return true;
      });
      return false;
    });
    mainLoop.startLoop(() => {
      failRuns++;
      throw new Error('not yet');
    });
    mainLoop.go();
    await h.advance(999);
    expect(onceRuns).toBe(0);
    await h.advance(1);
    expect([onceRuns, failRuns, lateRuns]).toEqual([1, 1, 0]);
    await h.advance(3000);
    expect([onceRuns, failRuns, lateRuns]).toEqual([1, 4, 3]);
    err.mockRestore();
  });
});
