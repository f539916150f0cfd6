import { Component, registerComponent, type Action } from '../../../engine';

/** Holds the running shake moves of one node, so a new shake can stop the old one first. */
export class _VibratedTweens extends Component {
  private tweens: Action[] = [];

  AddTween(action: Action): void {
    this.tweens.push(action);
  }

  PlayTweens(): void {
    for (const t of this.tweens) this.node.runAction(t);
  }

  StopTweens(): void {
    for (const t of this.tweens) this.node.stopAction(t);
    this.tweens = [];
  }
}

registerComponent('_VibratedTweens', _VibratedTweens);
