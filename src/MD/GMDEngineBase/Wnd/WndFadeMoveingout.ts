import { currentEngine, easeOut, moveTo, registerComponent, type Action } from '../../../engine';
import { WndFadeBase } from './WndFadeBase';

export enum FromEdge {
  Left = 0,
  Top = 1,
  Right = 2,
  Bottom = 3,
}

/**
 * Slides the node in from a screen edge (positions in the layer's coordinates, origin at the
 * screen centre) and back out when closing, eased out with rate 3.
 */
export class WndFadeMoveingout extends WndFadeBase {
  FromEdge: FromEdge = FromEdge.Bottom;
  /** How far past the flush position the node travels into the screen. */
  Distance = 0;

  /** Outside and inside positions on the sliding axis. */
  positions(): { axis: 'x' | 'y'; outside: number; inside: number } {
    const { width: W, height: H } = currentEngine().view.getVisibleSize();
    const w = this.node.width;
    const h = this.node.height;
    switch (this.FromEdge) {
      case FromEdge.Left: {
        const outside = -W / 2 - w / 2;
        return { axis: 'x', outside, inside: outside + w + this.Distance };
      }
      case FromEdge.Right: {
        const outside = W / 2 + w / 2;
        return { axis: 'x', outside, inside: outside - w - this.Distance };
      }
      case FromEdge.Top: {
        const outside = H / 2 + h / 2;
        return { axis: 'y', outside, inside: outside - h - this.Distance };
      }
      default: {
        const outside = -H / 2 - h / 2;
        return { axis: 'y', outside, inside: outside + h + this.Distance };
      }
    }
  }

  override Do(duration: number, isShow: boolean): Action {
    const { axis, outside, inside } = this.positions();
    if (isShow) {
      if (axis === 'x') this.node.x = outside;
      else this.node.y = outside;
    }
    const target = isShow ? inside : outside;
    const to = axis === 'x' ? { x: target, y: this.node.y } : { x: this.node.x, y: target };
    return moveTo(duration, to).easingWith(easeOut(3));
  }
}

registerComponent('WndFadeMoveingout', WndFadeMoveingout);
