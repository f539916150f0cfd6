import { Component, registerComponent, type Node } from '../../engine';

/** The three life icons of the main screen. */
export class LifeBar extends Component {
  lifeNode: Node[] = [];

  /** Shows the first min(n, 3) icons and hides the others. */
  setLife(n: number): void {
    const shown = Math.min(n, this.lifeNode.length);
    this.lifeNode.forEach((icon, i) => (icon.active = i < shown));
  }
}

registerComponent('LifeBar', LifeBar);
