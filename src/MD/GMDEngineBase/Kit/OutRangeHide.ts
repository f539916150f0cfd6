import { Component, registerComponent, type Node, type Rect } from '../../../engine';

/** A node's rectangle for the range test: its size placed at the world position of its local origin. */
function rectOf(n: Node): Rect {
  const p = n.convertToWorldSpaceAR({ x: 0, y: 0 });
  return { x: p.x, y: p.y, width: n.width, height: n.height };
}

/** Shows `autoHideNode` only while the range node's rectangle meets the watched node's (touching counts). */
export class OutRangeHide extends Component {
  autoHideNode: Node | null = null;
  rangeNode: Node | null = null;

  update(): void {
    const hide = this.autoHideNode;
    const range = this.rangeNode;
    if (!hide || !range) return;
    const a = rectOf(range);
    const b = rectOf(hide);
    const meets = a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;
    if (hide.active !== meets) hide.active = meets;
  }
}

registerComponent('OutRangeHide', OutRangeHide, { menu: 'UI组件/OutRangeHide' });
