import { Component, registerComponent, type Spinner } from '../../engine';

/**
 * Turns its node steadily, like a record on a player. The renderer draws the turning (the
 * browser's compositor, without a frame of work), so the node's own angle stays as it is.
 */
export class Spin extends Component implements Spinner {
  private _speed = 40;

  /** Degrees per second; positive turns clockwise. */
  get speed(): number {
    return this._speed;
  }
  set speed(v: number) {
    this._speed = v;
    this.node?.touch();
  }

  get spinSpeed(): number {
    return -this._speed;
  }

  onEnable(): void {
    this.node.touch();
  }

  onDisable(): void {
    this.node.touch();
  }
}

registerComponent('Spin', Spin);
