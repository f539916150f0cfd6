// Matrix: stored result {none, optional, forced} × answer {confirm, cancel} × {message box loaded, missing}.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../engine/platforms/headless';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';
import { MD } from '../GMDBase/MD';
import { LCTag, txtLocale } from '../GMDBase/SDataID2';
import { LCData } from '../GMDWeakNetGameBase/LCData';
import { APP_UPDATE_RES, LAST_APP_UP_CHECK_TIME, UpdateMgr, type UpdateResult } from './appUpdateMgr';
import { file, runApp, START, URL, VERSION } from './testing/appUpdateFixture';
import { UpgradePrompt, type UpgradeMsgBox } from './UpgradePrompt';
import { fakeSlot } from '../GMDBase/testing/fakeSlot';

useHeadlessEngine();

/** A message-box window that records what it was asked to show and lets the test press a button. */
function fakeBox() {
  // `satisfies` checks the object against the real window interface but keeps its own type, so
  // tests can still reach `shown` and `answer`.
  const box = {
    DontClose: false,
    shown: [] as string[][],
    answer: null as ((confirmed: boolean) => void) | null,
    ShowOK(title: string, content: string, ok: string, onOK: () => void) {
      box.shown.push(['ShowOK', title, content, ok]);
      // The one-button box has no cancel, so whatever is passed to `answer` is ignored.
      box.answer = () => onOK();
    },
    ShowOKCancel(title: string, content: string, ok: string, cancel: string, done: (c: boolean) => void) {
      box.shown.push(['ShowOKCancel', title, content, ok, cancel]);
      box.answer = done;
    },
  } satisfies UpgradeMsgBox & Record<string, unknown>;
  return box;
}

/**
 * Starts the app with a chosen stored result and, unless `withBox` is false, a message box in the
 * registry. The prompt itself runs only when the test calls `start`, which may be repeated.
 */
function launch(stored?: UpdateResult, withBox = true) {
  const storage = new MemoryStorage();
  // The result must be in storage before the prompt runs, because the prompt shows the previous
  // check's outcome, not that of the check it starts itself.
  if (stored) storage.setItem(APP_UPDATE_RES, JSON.stringify({ ...stored, v: VERSION }));
  // The last check was one hour before the start.
  storage.setItem(LAST_APP_UP_CHECK_TIME, String(START - 3_600_000));
  const h = runApp(storage);
  h.net.on(URL, { text: file(`v="${VERSION}" url="https://s"`) });
  const box = fakeBox();
  if (withBox) fakeSlot('WndMsgBox', box);
  const spriteLocale = vi.fn();
  return { ...h, storage, box, spriteLocale, start: () => UpgradePrompt.Start({ spriteLocale }) };
}

/**
 * First argument of each console.log call so far; it relies on the mock installed in `beforeEach`.
 */
const logged = () => vi.mocked(console.log).mock.calls.map((c) => c[0]);

beforeEach(() => {
  UpgradePrompt._reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The locale and the registry slots are module-wide and would carry over into the next test.
  txtLocale('');
  delete MD.WndMsgBox;
  delete MD.LCData;
  delete MD.Native;
  vi.restoreAllMocks();
});

describe('upgrade prompt', () => {
  it('with no update due shows nothing, switches to English and leaves a background check running', async () => {
    const h = launch();
    h.start();
    expect(logged()).toContain('更新 无需更新');
    expect(h.box.shown).toEqual([]);
    expect(UpgradePrompt.busy).toBe(false);
    // `LCTag` is a live import binding, so it shows the value set during `start`.
    expect(LCTag).toBe('_EN_US');
    expect(h.spriteLocale).toHaveBeenCalledWith(1);
    // The interval has not passed since the stored check, so the background check waits too.
    await h.advance(2000);
    expect(h.net.requests).toHaveLength(0);
  });

  it('forced update: a box that cannot be dismissed, one button opening the store, never reported hidden', async () => {
    const h = launch({ hasUpdate: true, force: true, url: 'https://store/melodix' });
    h.start();
    // `DontClose` starts false in the fake, so true here was set by the prompt.
    expect(h.box.DontClose).toBe(true);
    expect(h.box.shown).toEqual([
      [
        'ShowOK',
        'Update Tips',
        'Important update<br/><size=32><color=red>You must update now<br/>Please enter the game after updating',
        'Update Now',
      ],
    ]);
    expect(UpdateMgr.UpWndShowing).toBe(true);

    // The box is still unanswered, so `busy` makes this call return after two log lines, before it
    // can start another check or open a second box.
    h.start();
    expect(logged().slice(-2)).toEqual(['更新 StartUpgradeCheck#1', '更新 跳过检查']);
    expect(h.box.shown).toHaveLength(1);

    h.box.answer!(true);
    expect(h.native.OpenURL).toHaveBeenCalledWith('https://store/melodix');
    expect(UpgradePrompt.busy).toBe(false);
    // The forced branch releases `busy` but neither reports the window hidden nor clears the
    // result, so a later start would prompt again.
    expect(UpdateMgr.UpWndShowing).toBe(true);
    expect(UpdateMgr.LastRes.force).toBe(true);
  });

  // The last column is the expected number of `OpenURL` calls.
  it.each([
    ['confirm opens the store', true, 1],
    ['cancel does not', false, 0],
  ])(
    'optional update: %s; either way the prompt is hidden and its result cleared',
    async (_name, confirmed, opened) => {
      const h = launch({ hasUpdate: true, url: 'https://store/melodix' });
      h.start();
      expect(h.box.DontClose).toBe(false);
      expect(h.box.shown).toEqual([['ShowOKCancel', 'Update Tips', 'New version found', 'Update Now', 'Later']]);
      h.box.answer!(confirmed);
      expect(logged()).toContain('更新 ShowOKCancel reCall');
      expect(h.native.OpenURL).toHaveBeenCalledTimes(opened);
      expect(UpdateMgr.UpWndShowing).toBe(false);
      expect(UpgradePrompt.busy).toBe(false);
      // Clearing removes `hasUpdate` and `url`; only the running version stays in the record.
      expect(LCData.GetJson(APP_UPDATE_RES)).toEqual({ v: VERSION });
      // It was stored as one hour earlier, so the time was rewritten during this flow; the clock
      // has not moved since launch.
      expect(LCData.Get(LAST_APP_UP_CHECK_TIME)).toBe(String(START));

      // The next prompt finds nothing to show.
      h.start();
      expect(h.box.shown).toHaveLength(1);
    },
  );

  // The missing window is noticed before the prompt is reported as showing and before the result
  // is cleared, so both stay untouched.
  it('without a message-box window logs the problem and stays ready for a later call', () => {
    const h = launch({ hasUpdate: true, url: 'https://store/melodix' }, false);
    h.start();
    expect(console.error).toHaveBeenCalled();
    expect(UpgradePrompt.busy).toBe(false);
    expect(UpdateMgr.UpWndShowing).toBe(false);
    // Once the slot is filled, the same stored result is shown without another launch.
    fakeSlot('WndMsgBox', h.box);
    h.start();
    expect(h.box.shown).toHaveLength(1);
  });
});
