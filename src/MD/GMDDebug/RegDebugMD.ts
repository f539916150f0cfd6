import { DbgUI } from './DbgUI';
import { DebugLogType } from './DebugLogType';
import { DebugUI_EngineCreator } from './DebugUI_EngineCreator';
import { debugFlags } from './debugFlags';

type ConsoleFn = (...args: unknown[]) => void;
const WRAPPED: [keyof Console & ('log' | 'error' | 'warn'), DebugLogType][] = [
  ['log', DebugLogType.Log],
  ['error', DebugLogType.Error],
  ['warn', DebugLogType.Warn],
];

let originals: Partial<Record<'log' | 'error' | 'warn', ConsoleFn>> | null = null;
let mirroring = false;

/**
 * Creates the log console, draws it when `Debug` and `DebugShowConsole` are on and the frame-rate
 * panel when `Debug` and `DebugShowFps` are on, and mirrors the console's log, error and warning
 * lines into it. Each replaced function first does what it did before. A line written while a
 * line is being mirrored is not mirrored again, and a failure while mirroring is printed with the
 * function it replaced. Calling it again does nothing.
 */
export function regDebugMD(): DebugUI_EngineCreator {
  if (DbgUI.Console instanceof DebugUI_EngineCreator) return DbgUI.Console;
  const ui = new DebugUI_EngineCreator();
  DbgUI.Console = ui;
  if (debugFlags.ShowConsole) ui.CreateConsoleUI();
  if (debugFlags.ShowFps) ui.CreateFpsUI();
  if (!originals) {
    originals = {};
    for (const [name, type] of WRAPPED) {
      const before = console[name] as ConsoleFn;
      originals[name] = before;
      console[name] = (...args: unknown[]) => {
        before.apply(console, args);
        if (mirroring || !debugFlags.ShowConsole) return;
        mirroring = true;
        try {
          (DbgUI.Console ?? ui).Logout(type, ...args);
        } catch (err) {
          before.call(console, err);
        } finally {
          mirroring = false;
        }
      };
    }
  }
  return ui;
}

/** @internal Puts the console's functions back and forgets the console (tests). */
export function _unregDebugMD(): void {
  if (originals) for (const [name] of WRAPPED) if (originals[name]) console[name] = originals[name]!;
  originals = null;
  mirroring = false;
  const ui = DbgUI.Console;
  if (ui instanceof DebugUI_EngineCreator) ui.Dispose();
  DbgUI.Console = null;
}
