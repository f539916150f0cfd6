// Player state over the archive: fresh values, life regeneration phase, coin cap, task list, init reset.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../engine/platforms/headless';
import { startArchiveOnly } from '../../../test/appState';
import { MD } from '../../MD/GMDBase/MD';
import { GameData, diamondToMoney } from './GameData';

afterEach(() => vi.restoreAllMocks());

/** A new device whose archive is ready and whose player state has been initialised. */
function freshPlayer() {
  // The storage is handed back so that tests can read the raw text the archive wrote, not just the
  // values GameData returns.
  const storage = new MemoryStorage();
  const h = startArchiveOnly(storage);
  GameData.Ins.init();
  return { ...h, storage };
}

const MIN = 60000;

describe('GameData', () => {
  it('starts a fresh archive at level 1, 3 lives, no coins, task list "-1", and does not regenerate at 3', async () => {
    const game = freshPlayer();
    const d = GameData.Ins;
    expect([d.level, d.life, d.diamond, d.OnlineTime, d.LifeRecoverTime]).toEqual([1, 3, 0, 0, 0]);
    expect(d.taskList).toEqual([-1]);
    expect(game.storage.getItem('taskList_changed')).toBe('-1');
    // The recovery time is 0, so far more than five minutes seem to have passed; only the check
    // against the ceiling stops a fourth life.
    for (let i = 0; i < 5; i++) d.update(1);
    expect([d.life, d.LifeRecoverTime]).toEqual([3, 0]);
  });

  it('starts the clock when a life drops from 3, keeps its phase on 2 → 1, and gives one back every 5 minutes', async () => {
    const game = freshPlayer();
    const d = GameData.Ins;
    const now = () => game.platform.clock.now();
    const T = now();
    // The setter compares the stored life with 3 before writing, so this drop stamps the clock and
    // the later 2 → 1 does not.
    d.life = 2;
    expect(d.LifeRecoverTime).toBe(T);
    await game.advance(MIN);
    d.life = 1; // does not restart the clock
    expect(d.LifeRecoverTime).toBe(T);
    // 60 s + 239 s = 299 s since T, one second short of the 300 s a life needs.
    await game.advance(4 * MIN - 1000);
    d.update(1);
    expect(d.life).toBe(1);
    await game.advance(1000);
    d.update(1);
    expect([d.life, d.LifeRecoverTime]).toEqual([2, T + 5 * MIN]);
    // The stamp moved by exactly five minutes rather than to the time of the check, so the next
    // life is due at T + 10 minutes.
    await game.advance(5 * MIN);
    d.update(1);
    expect([d.life, d.LifeRecoverTime]).toEqual([3, T + 10 * MIN]);
  });

  it('with 0 lives and the clock 20 minutes old, three one-second checks refill to 3 and move the clock 15 minutes', async () => {
    const game = freshPlayer();
    const d = GameData.Ins;
    const start = game.platform.clock.now() - 20 * MIN;
    // Order matters: dropping from 3 stamps the clock with the current time, so the old start time
    // has to be written afterwards.
    d.life = 0;
    d.LifeRecoverTime = start;
    d.update(0.5); // the first check of the run falls due at once
    expect(d.life).toBe(1);
    d.update(0.5); // not a full second later: no check
    expect(d.life).toBe(1);
    // The tick reaches 0 here and the second life comes back. The next call brings the third, and
    // the last finds a full stock and leaves the clock at 15 minutes.
    d.update(0.5);
    d.update(1);
    d.update(1);
    expect([d.life, d.LifeRecoverTime]).toEqual([3, start + 15 * MIN]);
  });

  it('caps stored coins at 999335 and shows money in whole fen', async () => {
    freshPlayer();
    const d = GameData.Ins;
    d.diamond = 1000000;
    expect(d.diamond).toBe(999335);
    // Only the upper end is capped; a negative balance is stored as given.
    d.diamond = -5;
    expect(d.diamond).toBe(-5);
    d.OnlineTime = 12.5;
    expect(MD.LCData!.Get('onlineTime')).toBe('12.5');
    // 12399 / 100 is floored to 123, then divided by 100 to give 1.23; 99 coins floor to 0.
    expect([diamondToMoney(10000), diamondToMoney(12399), diamondToMoney(99)]).toEqual(['1元', '1.23元', '0元']);
  });

  it('keeps the task list in memory and writes it joined by commas; an empty stored list reads as [0]', async () => {
    const game = freshPlayer();
    const d = GameData.Ins;
    d.taskList.push(0, 1);
    d.saveTaskList();
    expect(game.storage.getItem('taskList_changed')).toBe('-1,0,1');
    // Splitting an empty string gives one empty item, and `Number('')` is 0. The reset is needed
    // because the cached list would hide the changed archive.
    MD.LCData!.Set('taskList', '');
    GameData._reset();
    expect(GameData.Ins.taskList).toEqual([0]);
  });

  it('init on a stored level 0 resets progress but leaves coins, sign-in and account values', async () => {
    freshPlayer();
    const d = GameData.Ins;
    // `Object.assign` runs the setters, so these values reach the archive; the stored level 0 is
    // what makes `init` start progress over.
    Object.assign(d, { level: 0, life: 1, OnlineTime: 300, diamond: 777, signNum: 4, token: 'tok' });
    d.taskList.push(3);
    d.init();
    expect([d.level, d.life, d.OnlineTime, d.diamond, d.signNum, d.token]).toEqual([1, 3, 0, 777, 4, 'tok']);
    expect(d.taskList).toEqual([-1]);
  });
});
