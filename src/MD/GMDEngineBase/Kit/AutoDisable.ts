/*
 * Adds up frame time and deactivates the node once `durationTime` is reached; the count starts at
 * zero on creation and again on `Show`.
 */
import { Component, registerComponent } from '../../../engine';

/** Hides its node `durationTime` seconds after the last `Show`. */
export class AutoDisable extends Component {
  durationTime = 5;
  private elapsed = 0;

  Show(): void {
    this.elapsed = 0;
    this.node.active = true;
  }

  update(dt: number): void {
    this.elapsed += dt;
    if (this.elapsed >= this.durationTime) this.node.active = false;
  }
}

registerComponent('AutoDisable', AutoDisable, { menu: 'UI组件/AutoDisable' });
