import { MD } from './MD';
import { ZREventDispatcher } from './ZREventDispatcher';
import { ZREvent } from './ZREvent';
import { MsgBox } from './MsgBox';
import { mainLoop } from './mainLoop';
import { DailyRefresh } from './DailyRefresh';
import { txt } from './SDataID2';
import { DbgUI } from '../GMDDebug/DbgUI';

declare module './MD' {
  interface MDSlots {
    DailyRefresh?: typeof DailyRefresh;
    ZREventDispatcher?: typeof ZREventDispatcher;
    ZREvent?: typeof ZREvent;
    txt?: typeof txt;
    MsgBox?: typeof MsgBox;
    Debug?: typeof DbgUI;
  }
}

/**
 * Fills the base slots of the registry, in this order: `DailyRefresh`, `ZREventDispatcher`,
 * `ZREvent`, `txt`, `MsgBox`, `Debug`; then starts the one-second polling loop. Called once,
 * first among the registration functions.
 */
export function regBaseMD(): void {
  MD.DailyRefresh = DailyRefresh;
  MD.ZREventDispatcher = ZREventDispatcher;
  MD.ZREvent = ZREvent;
  MD.txt = txt;
  MD.MsgBox = MsgBox;
  MD.Debug = DbgUI;
  mainLoop.go();
}
