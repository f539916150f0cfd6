/*
 * Builds an animation chain for one node and runs it as an action on that node. The chained calls
 * append steps to a list; start copies the list into a Sequence, wraps it in RepeatForever when
 * asked, and keeps the running action so that stop can end it. Nothing moves before start, and
 * steps added later take effect at the next start.
 */
import type { Node } from '../core/Node';
import type { Action, IntervalAction } from './Action';
import { CallFunc } from './CallFunc';
import { DelayTime } from './DelayTime';
import { easings, type Easing } from './Easing';
import { RepeatForever } from './RepeatForever';
import { Sequence } from './Sequence';
import { IntervalAction as Interval } from './Action';

type Props = Record<string, number>;
interface TweenOptions {
  easing?: Easing | keyof typeof easings;
}

/** Moves numeric properties of the node (x, y, opacity, scale, angle, width...) to or by values. */
class PropTween extends Interval {
  private from: Props = {};
  private delta: Props = {};

  constructor(
    duration: number,
    private readonly props: Props,
    private readonly relative: boolean,
  ) {
    super(duration);
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    const t = target as unknown as Props;
    for (const [k, v] of Object.entries(this.props)) {
      this.from[k] = t[k];
      // From x = 10, "to 30" stores a delta of 20, while "by 30" stores 30 as given.
      this.delta[k] = this.relative ? v : v - t[k];
    }
  }

  update(p: number): void {
    const t = this.target as unknown as Props | null;
    if (!t) return;
    for (const k of Object.keys(this.props)) t[k] = this.from[k] + this.delta[k] * p;
  }

  clone(): PropTween {
    // The clone shares props, which is only read; from and delta are filled afresh when it starts.
    return this.copyEasing(new PropTween(this.duration, this.props, this.relative));
  }
}

/** A chain of steps built fluently and run on one node. */
export class Tween {
  private steps: IntervalAction[] = [];
  private forever = false;
  private running: Action | null = null;

  constructor(readonly target: Node) {}

  to(duration: number, props: Props, options: TweenOptions = {}): this {
    return this.add(new PropTween(duration, props, false), options);
  }

  by(duration: number, props: Props, options: TweenOptions = {}): this {
    return this.add(new PropTween(duration, props, true), options);
  }

  delay(seconds: number): this {
    this.steps.push(new DelayTime(seconds));
    return this;
  }

  call(fn: () => void): this {
    this.steps.push(new CallFunc(() => fn()));
    return this;
  }

  /** Plays the whole chain again and again once started. */
  repeatForever(): this {
    this.forever = true;
    return this;
  }

  start(): this {
    // Ends the previous run first, or two copies would write to the same node.
    this.stop();
    // Cloned so that each run has its own start values and the steps stay a reusable template.
    const seq = new Sequence(this.steps.map((s) => s.clone() as IntervalAction));
    this.running = this.target.runAction(this.forever ? new RepeatForever(seq) : seq);
    return this;
  }

  stop(): this {
    if (this.running) this.target.stopAction(this.running);
    this.running = null;
    return this;
  }

  private add(step: IntervalAction, options: TweenOptions): this {
    const e = typeof options.easing === 'string' ? easings[options.easing] : options.easing;
    // Without this check a mistyped name would leave e undefined and the step would run without
    // its easing.
    if (options.easing && !e) throw new Error(`Unknown easing "${String(options.easing)}"`);
    if (e) step.easingWith(e);
    this.steps.push(step);
    return this;
  }
}

export function tween(target: Node): Tween {
  return new Tween(target);
}
