import { maybeEngine, type Engine } from '../../engine';
import { provideBaseSlot } from '../GMDBase/RegBaseMD';
import { DebugUI_EngineFunBar } from './DebugUI_EngineFunBar';
import { debugFlags } from './debugFlags';
import type { I_DebugUI } from './I_DebugUI';
import type { I_FunBar } from './I_FunBar';

declare module '../GMDBase/MD' {
  interface MDSlots {
    /** The debug function-bar holder. */
    Debug?: typeof DbgUI;
  }
}

let funBar: DebugUI_EngineFunBar | null = null;
let funBarEngine: Engine | null = null;

/** Entry to the debug tools. */
export class DbgUI {
  /** The log console, once `regDebugMD` has created it. */
  static Console: I_DebugUI | null = null;

  /**
   * The function bar, created on first use. With the configuration's `Debug` off it hides
   * itself completely, yet still hands out handles, so callers need no check of their own.
   */
  static get FunBar(): I_FunBar {
    const engine = maybeEngine();
    if (!funBar || !funBar.panel.isValid || funBarEngine !== engine) {
      funBar = new DebugUI_EngineFunBar();
      funBarEngine = engine;
      if (!debugFlags.Debug) funBar.HideAll();
    }
    return funBar;
  }

  /** @internal Forgets the bar and the console (a new engine in tests). */
  static _reset(): void {
    funBar = null;
    funBarEngine = null;
    DbgUI.Console = null;
  }
}

provideBaseSlot('Debug', DbgUI);
