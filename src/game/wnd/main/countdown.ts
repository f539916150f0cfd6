import type { Node, ProgressBar } from '../../../engine';
import { SoundMgr } from '../../SoundMgr';
import { COUNTDOWN_SECONDS } from '../../../shared/rewards';

/** The countdown's nodes, as the prefab binds them on the main window. */
export interface CountdownNodes {
  CountDownNode: Node | null;
  /** The digits 0 to 3, by value. */
  CountDown: Node[];
  cdBar: ProgressBar | null;
}

/**
 * The three seconds after the first tap on an answer: the digit shown with a tick each second,
 * and the bar running down.
 */
export class Countdown {
  running = false;
  /** Seconds left. */
  left = COUNTDOWN_SECONDS;
  /** Seconds until the bar is redrawn. */
  private barIn = 0;
  /** The digit last ticked. */
  private tickedDigit = -1;

  constructor(private readonly n: CountdownNodes) {}

  hide(): void {
    if (this.n.CountDownNode) this.n.CountDownNode.active = false;
    for (const d of this.n.CountDown) d.active = false;
  }

  begin(): void {
    if (this.n.CountDownNode) this.n.CountDownNode.active = true;
    for (const d of this.n.CountDown) d.active = false;
    this.running = true;
    this.left = COUNTDOWN_SECONDS;
    const three = this.n.CountDown[3];
    if (three) three.active = true;
    this.tick(COUNTDOWN_SECONDS);
    if (this.n.cdBar) this.n.cdBar.progress = 1;
  }

  /** Ends the countdown without judging it. */
  stop(): void {
    if (this.n.CountDownNode) this.n.CountDownNode.active = false;
    this.running = false;
  }

  /** Runs the clock on by `dt` seconds; true when it ran out now (it has stopped then). */
  run(dt: number): boolean {
    this.left -= dt;
    const out = this.left < 0;
    if (out) this.stop();
    if (this.barIn < 0) {
      this.barIn = 0.1;
      if (this.n.cdBar) this.n.cdBar.progress = this.left / COUNTDOWN_SECONDS;
    } else {
      this.barIn -= dt;
    }
    return out;
  }

  /** Shows the digit of the seconds left, ticking once per digit. */
  showDigit(): void {
    if (!this.running) return;
    const digit = Math.max(0, Math.ceil(this.left));
    this.n.CountDown.forEach((d, i) => (d.active = i === digit));
    this.tick(digit);
  }

  private tick(digit: number): void {
    if (digit === this.tickedDigit) return;
    this.tickedDigit = digit;
    if (digit > 0) SoundMgr.effect('tick');
  }
}
