import type { DebugLogType } from './DebugLogType';

/** The on-screen log console with its frame-rate panel. */
export interface I_DebugUI {
  CreateConsoleUI(): void;
  CreateFpsUI(): void;
  /** Shows a reading: mean, min and max frames per second. */
  SetFps(values: readonly number[]): void;
  /** Mirrors one console line. */
  Logout(type: DebugLogType, ...values: unknown[]): void;
  SetVisible(visible: boolean): void;
}
