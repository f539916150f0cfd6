import type { Node } from '../core/Node';
import { IntervalAction } from './Action';

/** Calls a function once, with the node (and optional data) as arguments. */
export class CallFunc extends IntervalAction {
  private called = false;

  constructor(
    private readonly fn: (node: Node | null, data?: unknown) => void,
    private readonly thisArg?: unknown,
    private readonly data?: unknown,
  ) {
    super(0);
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.called = false;
  }

  update(t: number): void {
    if (this.called || t < 1) return;
    this.called = true;
    this.fn.call(this.thisArg, this.target, this.data);
  }

  clone(): CallFunc {
    return new CallFunc(this.fn, this.thisArg, this.data);
  }
}
