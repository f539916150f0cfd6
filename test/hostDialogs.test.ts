// The message-box and pop-up tip windows behind the host UI services, loaded on demand.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MD } from '../src/MD/GMDBase/MD';
import { MsgBox, hostUI } from '../src/MD/GMDBase/MsgBox';
import { WndLayers } from '../src/MD/GMDEngineBase/Wnd/WndLayers';
import { bootGame } from './bootGame';

// The `wx` global is a plain property that restoring mocks wouldn't remove, so it is deleted to
// keep it out of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { wx?: unknown }).wx;
});

/**
 * The two windows aren't there after boot: they are requested here, and time is advanced by 200 ms
 * before the tests use them.
 */
async function gameWithDialogs() {
  const game = await bootGame();
  MD.WndManage!.LoadWnds(['Prefabs/WndMsgBox', 'Prefabs/WndPopupTip'], WndLayers.Modal);
  await game.advance(200);
  return game;
}

describe('host dialogs', () => {
  it('a confirmation dialog opens above the game and a tap on its confirm button answers it', async () => {
    const game = await gameWithDialogs();
    const ok = vi.fn();
    const cancel = vi.fn();
    MsgBox.ShowOKCancel('发现新版本', '是否更新？', '更新', '稍后', ok, cancel);
    const box = MD.WndMsgBox;
    expect(box!.IsVisible).toBe(true);
    expect(MD.WndManage!.TopWnd).toBe(box);
    await game.advance(300);
    game.tap(box!.node.getChildByName('Panel')!.getChildByName('OK')!);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(box!.IsVisible).toBe(false);
    // Closing the box has to hand the top position back to the main window, not just hide the box.
    expect(MD.WndManage!.TopWnd).toBe(MD.WndMain);
  });

  it('a toast shows in the pop-up tip for two seconds', async () => {
    const game = await gameWithDialogs();
    // Visibility and text are checked before time moves, so the toast must appear at once. The
    // later check comes at 2100 ms, just past its 2000 ms duration.
    hostUI()!.showToast!({ title: '成功清除档案', icon: 'none', duration: 2000 });
    expect([MD.WndPopupTip!.IsVisible, MD.WndPopupTip!.Text]).toEqual([true, '成功清除档案']);
    await game.advance(2100);
    expect(MD.WndPopupTip!.IsVisible).toBe(false);
  });
});
