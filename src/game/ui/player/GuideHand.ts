import { Component, moveBy, registerComponent, repeatForever, sequence, type Node } from '../../../engine';

/**
 * A pointing finger that taps towards what it points at while shown: its child "Finger" moves
 * along `dx`, `dy` and back, over and over. The loop stops while the hand is hidden.
 */
export class GuideHand extends Component {
  /** How far one tap moves the finger. */
  dx = -18;
  dy = 18;
  /** Seconds for one way of the tap. */
  period = 0.45;
  private finger: Node | null = null;

  onEnable(): void {
    const f = (this.finger = this.node.getChildByName('Finger'));
    if (!f) return;
    f.stopAllActions();
    f.setPosition(0, 0);
    f.runAction(
      repeatForever(sequence(moveBy(this.period, this.dx, this.dy), moveBy(this.period, -this.dx, -this.dy))),
    );
  }

  onDisable(): void {
    this.finger?.stopAllActions();
  }
}

registerComponent('GuideHand', GuideHand);
