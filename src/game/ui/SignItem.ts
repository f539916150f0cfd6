import { Component, registerComponent, type Label, type Node } from '../../engine';

/** What a day item needs of its window. */
interface SignOwner {
  click(): void;
}

/** One day of the seven-day sign-in. */
export class SignItem extends Component {
  diamond: Label | null = null;
  /** Highlight: this day can be claimed now. */
  bg: Node | null = null;
  /** The plain day background. */
  bg1: Node | null = null;
  /** Claimed mark. */
  getImg: Node | null = null;
  wndSign: SignOwner | null = null;
  id = 0;

  onclick(): void {
    this.wndSign?.click();
  }
}

registerComponent('SignItem', SignItem);
