import { Component, EventHandler, registerComponent } from '../../../engine';
import type { TextLike } from '../CM/engineAdapters';
import { RichTextEx } from '../CM/RichTextEx';

/** Counts seconds down: reports the rounded remaining seconds about every half second, then runs `DoneEvents` once. */
export class Countdown extends Component {
  ProgressEvents: EventHandler[] = [];
  DoneEvents: EventHandler[] = [];
  txt: TextLike | null = null;
  private counted = 0;
  private elapsed = 0;
  private lastReport = 0;
  private wrapper: RichTextEx | null = null;

  get RemainingTime(): number {
    return Math.round(Math.max(0, this.counted - this.elapsed));
  }

  StartCountdown(seconds: number): void {
    this.elapsed = 0;
    this.lastReport = 0;
    this.counted = Number(seconds);
    this.report();
    // Frames only finish a countdown that still has time to run; one with none is done at once.
    if (!(this.counted > 0)) EventHandler.emitEvents(this.DoneEvents);
  }

  private report(): void {
    const left = this.RemainingTime;
    EventHandler.emitEvents(this.ProgressEvents, left);
    if (this.txt) {
      this.wrapper ??= new RichTextEx(this.txt);
      this.wrapper.FmtString(left);
    }
    this.lastReport = this.elapsed;
  }

  update(dt: number): void {
    if (this.elapsed >= this.counted) return;
    this.elapsed += dt;
    const done = this.elapsed >= this.counted;
    if (this.elapsed - this.lastReport > 0.5 || done) this.report();
    if (done) EventHandler.emitEvents(this.DoneEvents);
  }
}

registerComponent('Countdown', Countdown, { menu: 'UI组件/Countdown' });
