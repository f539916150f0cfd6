import { Component, registerComponent } from '../../engine';

/** Turns its node steadily, like a record on a player. */
export class Spin extends Component {
  /** Degrees per second; positive turns clockwise. */
  speed = 40;

  update(dt: number): void {
    this.node.angle = (this.node.angle - this.speed * dt) % 360;
  }
}

registerComponent('Spin', Spin);
