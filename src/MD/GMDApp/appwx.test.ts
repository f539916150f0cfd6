// The host UI services on native hosts, with and without the windows they hand work to.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHeadless, MemoryStorage } from '../../engine/platforms/headless';
import { MD } from '../GMDBase/MD';
import { MsgBox } from '../GMDBase/MsgBox';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { appwx, installAppWx } from './appwx';
import { fakeSlot } from '../GMDBase/testing/fakeSlot';

// `installAppWx` leaves an existing `wx` alone, so one left behind by a test would stay in force
// for the next.
afterEach(() => {
  vi.restoreAllMocks();
  delete MD.WndMsgBox;
  delete MD.WndPopupTip;
  delete (globalThis as { wx?: unknown }).wx;
});

/** A message-box window that answers with `confirmed`. */
function fakeBox(confirmed: boolean) {
  // Answers inside the call itself, so tests can look at the callbacks right after opening the
  // dialog.
  return { ShowOKCancel: vi.fn((_t, _c, _ok, _cancel, cb: (c: boolean) => void) => cb(confirmed)) };
}

describe('appwx and MsgBox', () => {
  it('ShowOKCancel runs only the confirm callback when confirmed and only cancel when cancelled', () => {
    installAppWx();
    for (const confirmed of [true, false]) {
      fakeSlot('WndMsgBox', fakeBox(confirmed));
      const ok = vi.fn();
      const cancel = vi.fn();
      MsgBox.ShowOKCancel('标题', '内容', undefined, undefined, ok, cancel);
      expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual(confirmed ? [1, 0] : [0, 1]);
      // No button texts were passed in, and the fallbacks in `appwx` are 'Ok' and 'Cancel', so
      // these two Chinese texts come from `MsgBox`.
      expect(MD.WndMsgBox!.ShowOKCancel).toHaveBeenCalledWith('标题', '内容', '确定', '取消', expect.any(Function));
    }
  });

  it('ShowOK asks for no cancel button; the dialog falls back to "Ok"/"Cancel" texts when none are given', () => {
    installAppWx();
    fakeSlot('WndMsgBox', fakeBox(true));
    const ok = vi.fn();
    MsgBox.ShowOK('t', 'c', undefined, ok);
    expect(ok).toHaveBeenCalledTimes(1);
    // 'Cancel' here is the `appwx` fallback, which shows that `ShowOK` supplied no cancel text of
    // its own.
    expect(MD.WndMsgBox!.ShowOKCancel).toHaveBeenLastCalledWith('t', 'c', '确定', 'Cancel', expect.any(Function));
    const complete = vi.fn();
    // `success` is left out on purpose of the call: `showModal` skips a missing callback and still
    // runs `complete`.
    appwx.showModal!({ title: 't', content: 'c', complete });
    expect(MD.WndMsgBox!.ShowOKCancel).toHaveBeenLastCalledWith('t', 'c', 'Ok', 'Cancel', expect.any(Function));
    expect(complete).toHaveBeenCalledWith({ confirm: true });
  });

  it('without the windows nothing is shown and no callback runs; toasts go to the pop-up tip when present', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    installAppWx();
    const cb = vi.fn();
    // The same function serves as confirm and cancel callback, so one assertion covers both.
    // `showModal` returns before calling anything when there is no message box.
    MsgBox.ShowOKCancel('t', 'c', 'a', 'b', cb, cb);
    appwx.showToast!({ title: 'x' });
    expect(cb).not.toHaveBeenCalled();
    fakeSlot('WndPopupTip', { ShowTip: vi.fn() });
    appwx.showToast!({ title: '成功清除档案', icon: 'none', duration: 2000 });
    // Only the title reaches the window; `icon` and `duration` are not passed on.
    expect(MD.WndPopupTip!.ShowTip).toHaveBeenCalledWith('成功清除档案');
  });

  it('keeps a runtime-provided wx and erases all local storage through clearStorageSync', () => {
    const own = {};
    (globalThis as { wx?: unknown }).wx = own;
    installAppWx();
    expect((globalThis as { wx?: unknown }).wx).toBe(own);
    const storage = new MemoryStorage();
    startHeadless({ storage });
    defaultStorage._reset();
    storage.setItem('a', '1');
    // Reading the value before the erase makes the last assertion also catch a copy that stayed in
    // memory.
    defaultStorage.Get('a');
    appwx.clearStorageSync!();
    expect([storage.keys(), defaultStorage.Get('a')]).toEqual([[], '']);
  });
});
