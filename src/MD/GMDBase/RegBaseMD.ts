import { MD, type MDSlots } from './MD';
import { ZREventDispatcher } from './ZREventDispatcher';
import { ZREvent } from './ZREvent';
import { MsgBox } from './MsgBox';
import { mainLoop } from './mainLoop';
import { DailyRefresh } from './DailyRefresh';
import { txt } from './SDataID2';

declare module './MD' {
  interface MDSlots {
    DailyRefresh?: typeof DailyRefresh;
    ZREventDispatcher?: typeof ZREventDispatcher;
    ZREvent?: typeof ZREvent;
    txt?: typeof txt;
    MsgBox?: typeof MsgBox;
  }
}

/** Base slots another framework folder brings; the base folder does not know their types. */
type ProvidedSlot = 'Debug';
const provided: Partial<Pick<MDSlots, ProvidedSlot>> = {};
let filled = false;

/**
 * Lets a folder the base cannot import hand in one of the base slots (the debug folder brings
 * `Debug` when it is loaded). `regBaseMD` fills it in its place; handed in later, it is filled
 * at once.
 */
export function provideBaseSlot<K extends ProvidedSlot>(name: K, value: NonNullable<MDSlots[K]>): void {
  provided[name] = value;
  if (filled) MD[name] = value;
}

/**
 * Fills the base slots of the registry, in this order: `DailyRefresh`, `ZREventDispatcher`,
 * `ZREvent`, `txt`, `MsgBox`, `Debug` (when the debug folder is loaded); then starts the
 * one-second polling loop. Called once, first among the registration functions.
 */
export function regBaseMD(): void {
  MD.DailyRefresh = DailyRefresh;
  MD.ZREventDispatcher = ZREventDispatcher;
  MD.ZREvent = ZREvent;
  MD.txt = txt;
  MD.MsgBox = MsgBox;
  if (provided.Debug) MD.Debug = provided.Debug;
  filled = true;
  mainLoop.go();
}
