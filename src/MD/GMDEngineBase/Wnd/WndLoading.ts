import { registerComponent } from '../../../engine';
import { WndBase } from './WndBase';

declare module '../../GMDBase/MD' {
  interface MDSlots {
    WndLoading?: WndLoading;
  }
}

/** A bar with a value from 0 to 1 (the engine's progress bar). */
export interface ProgressLike {
  progress: number;
}

/** The loading window shown during start-up; start-up writes its bar. */
export class WndLoading extends WndBase {
  /** The loading bar. */
  Progress: ProgressLike | null = null;
  /** The node's trigger-variable holder; not used by the window itself. */
  Variables: unknown = null;

  override OnWndOpen(): void {
    this.Refresh();
  }

  /** Nothing further to refresh: start-up drives the bar. */
  Refresh(): void {}
}

registerComponent('WndLoading', WndLoading);
