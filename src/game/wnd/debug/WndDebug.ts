import { maybeEngine } from '../../../engine';
import { DbgUI, FunBarDocker, regDebugMD } from '../../../MD/GMDDebug/GMDDebugIndex';
import { LCData } from '../../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { GameData } from '../../Data/GameData';
import { gcfg } from '../../gcfg';

/** Coins the "金币10000" button gives. */
export const DEBUG_GOLD = 10000;

/** The game's developer buttons on the function bar. */
export class WndDebug {
  static Go(): void {
    const bar = DbgUI.FunBar;
    bar.SetDocker(FunBarDocker.LeftRight);
    bar.AddButton({
      color: '#d98a00',
      txt: '金币10000',
      func: () => {
        console.log('WndDebug', 'clickGold');
        GameData.Ins.diamond = GameData.Ins.diamond + DEBUG_GOLD;
      },
    });
    bar.AddButton({
      color: '#d7a5d9',
      txt: '清除档案',
      func: () => LCData.ClearData(),
    });
  }
}

/**
 * Development builds only: `?debug=1` in the page address turns the debug mode on (`&fps=1` adds
 * the frame-rate panel) and starts the log console at once, so it collects the start-up lines
 * too. Release builds ignore the address.
 */
export function applyDevDebugQuery(search: string | undefined, dev: boolean): boolean {
  if (!dev || !search) return false;
  const q = new URLSearchParams(search);
  if (q.get('debug') !== '1') return false;
  gcfg.Debug = true;
  if (q.get('fps') === '1') gcfg.DebugShowFps = true;
  // After the page's modules have run, so the platform profile is selected and the game scene
  // exists, yet before the first frame starts the boot.
  queueMicrotask(() => regDebugMD());
  return true;
}

// The mode, not DEV: a production build made under a test runner still counts as production. The
// check stands here, not only inside, so that a release build leaves the log console out.
if ((import.meta as { env?: { MODE?: string } }).env?.MODE === 'development')
  applyDevDebugQuery(maybeEngine()?.platform.page?.search, true);
