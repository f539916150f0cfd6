/**
 * The player state and the account client never reach for a window: the lint configuration of
 * this tree, run on code placed at real paths.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function complaints(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${process.cwd()}/${file}` });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('data and networking never call a window', () => {
  it.each([
    ['src/game/Data/GameData.ts', "import { WndMain } from '../wnd/main/WndMain';\nexport const w = WndMain;"],
    ['src/game/net/RewardClaims.ts', "import '../../MD/GMDEngineBase/Wnd/WndPoptips';"],
    ['src/game/net/MyHttp.ts', "import { WndPlayer } from '../wnd/player/WndPlayer';\nexport const w = WndPlayer;"],
  ])('%s may not import a window', async (file, code) => {
    // A window imports the player state back, so the cycle rule may speak up here as well.
    expect(await complaints(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    'src/game/Data/GameData.ts',
    'src/game/sdata/SDataSong.ts',
    'src/game/net/RandomRewards.ts',
    'src/game/net/MyHttp.ts',
  ])('%s may not call a window through the registry', async (file) => {
    const code = "import { MD } from '../../MD/GMDBase/GMDBaseIndex';\nMD.WndMain?.startOver();";
    expect(await complaints(file, code)).toEqual(['no-restricted-syntax']);
  });

  it.each([
    [
      'src/game/Data/GameData.ts',
      "import { MD } from '../../MD/GMDBase/GMDBaseIndex';\nexport const n = MD.SDataSong?.maxLevel;",
    ],
    [
      'src/game/net/RewardClaims.test.ts',
      "import { MD } from '../../MD/GMDBase/GMDBaseIndex';\nMD.WndMain?.startOver();",
    ],
    ['src/game/GameInit.ts', "import { MD } from '../MD/GMDBase/GMDBaseIndex';\nMD.WndMain?.Show();"],
  ])('%s: other registry slots, tests and the rest of the game stay free', async (file, code) => {
    expect(await complaints(file, code)).toEqual([]);
  });
});
