import { Component, easings, registerComponent, scaleTo } from '../../engine';

/** Pops its node in with a small overshoot each time it is shown, as reward cards do. */
export class PopIn extends Component {
  /** Seconds the pop takes. */
  duration = 0.28;
  /** Scale the node starts from. */
  from = 0.6;

  onEnable(): void {
    this.node.stopAllActions();
    this.node.scale = this.from;
    this.node.runAction(scaleTo(this.duration, 1, 1).easing(easings.backOut));
  }
}

registerComponent('PopIn', PopIn);
