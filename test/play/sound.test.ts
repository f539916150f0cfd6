// What the player hears around a level: taps, countdown ticks, the verdict, coins and envelopes.
import { describe, expect, it } from 'vitest';
import { MD } from '../../src/MD/GMDBase/MD';
import { GameData } from '../../src/game/Data/GameData';
import { EFFECT_VOLUME } from '../../src/game/SoundMgr';
import { REVEAL_MS } from '../../src/game/wnd/main/WndMain';
import { AD_SPACING_MS, startPlayer, wrongOf, type Player } from './testing/player';

/** Effects started since `from` (an index into the playback record), by name. */
function effects(p: Player, from = 0): string[] {
  return p.platform.audio.plays
    .slice(from)
    .filter((r) => r.clip.startsWith('Sfx/'))
    .map((r) => r.clip.slice(4));
}

describe('sound effects', () => {
  it('a right answer: the tap, three ticks, the verdict, then coins as the win window opens', async () => {
    const p = await startPlayer();
    await p.advance(3000);
    const from = p.platform.audio.plays.length;
    await p.press('WndMain', 'AnswerBtn' + p.right());
    expect(effects(p, from)).toEqual(['tap', 'tick']);
    await p.advance(3100);
    expect(effects(p, from)).toEqual(['tap', 'tick', 'tick', 'tick', 'right']);
    await p.advance(REVEAL_MS + 100);
    expect(MD.WndWin!.IsVisible).toBe(true);
    expect(effects(p, from).slice(5)).toEqual(['coins']);
    const played = p.platform.audio.plays.filter((r) => r.clip.startsWith('Sfx/'));
    expect(played.every((r) => !r.loop && r.volume === EFFECT_VOLUME)).toBe(true);
  });

  it('a wrong answer sounds wrong and rings no coins', async () => {
    const p = await startPlayer();
    await p.advance(3000);
    const from = p.platform.audio.plays.length;
    await p.press('WndMain', 'AnswerBtn' + wrongOf(p.right()));
    await p.advance(3100 + REVEAL_MS + 100);
    expect(MD.WndLose!.IsVisible).toBe(true);
    expect(effects(p, from)).toEqual(['tap', 'tick', 'tick', 'tick', 'wrong']);
  });

  it('stays silent while a video plays and sounds again after it', async () => {
    const p = await startPlayer();
    await p.advance(3000);
    GameData.Ins.canVersion = true;
    GameData.Ins.level = 11;
    MD.WndMain!.nextLevel(true);
    await p.advance(AD_SPACING_MS);
    await p.press('WndMoney', 'Envelope');
    const from = p.platform.audio.plays.length;
    // The video is on: an envelope that opens now (or any press) is not heard over it.
    MD.WndMain!.chooseAnswer(1);
    MD.WndMoney!.clickAD1();
    expect(effects(p, from)).toEqual([]);
    await p.answerVideo(0);
    await p.advance(100);
    expect(effects(p, from)).toEqual(['coins']);
    await p.advance(2100);
    await p.press('WndMoney', 'NextBtn');
    expect(effects(p, from).at(-1)).toBe('tap');
  });
});
