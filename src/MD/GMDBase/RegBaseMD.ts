import { MD } from './MD';
import { ZREventDispatcher } from './ZREventDispatcher';
import { ZREvent } from './ZREvent';
import { MsgBox } from './MsgBox';
import { mainLoop } from './mainLoop';

/**
 * Fills the base slots of the registry, in this order: `DailyRefresh`, `ZREventDispatcher`,
 * `ZREvent`, `txt`, `MsgBox`, `Debug`; then starts the one-second polling loop. Called once,
 * first among the registration functions.
 */
export function regBaseMD(): void {
  // REG-SLOT DailyRefresh: the daily-refresh class is stored here once its module exists.
  MD.ZREventDispatcher = ZREventDispatcher;
  MD.ZREvent = ZREvent;
  // REG-SLOT txt: the text lookup of the content tables is stored here once its module exists.
  MD.MsgBox = MsgBox;
  // REG-SLOT Debug: the debug function-bar holder is stored here once its module exists.
  mainLoop.go();
}
