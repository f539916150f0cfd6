import { Component, EventHandler, registerComponent, ScrollView } from '../../../engine';

/** A horizontal chooser over a scroll view: a released drag snaps to the nearest of `ItemCount` items. */
export class SingleChooseList extends Component {
  ChooseChangedEvents: EventHandler[] = [];
  ItemCount = 1;
  private chosen = 0;
  private view: ScrollView | null = null;

  get ChooseItem(): number {
    return this.chosen;
  }

  onLoad(): void {
    this.view = this.node.getComponent(ScrollView);
    this.node.on('touchend', this.onRelease, this);
    this.node.on('touchcancel', this.onRelease, this);
  }

  onDestroy(): void {
    this.node.targetOff(this);
  }

  /**
   * The item for a horizontal offset x (0 at the first item, negative as the content moves left)
   * and the largest offset m: halves go to the lower index.
   */
  static indexFor(x: number, m: number, count: number): number {
    if (x > 0) return 0;
    if (-x > m) return count - 1;
    if (!(m > 0)) return 0;
    return Math.max(0, Math.ceil((-x / m) * (count - 1) - 0.5));
  }

  private onRelease(): void {
    const v = this.view;
    if (!v) return;
    // The engine's scroll view counts its offset positive as the content moves left.
    const x = -v.getScrollOffset().x;
    const m = v.getMaxScrollOffset().x;
    this.ScrollToItem(SingleChooseList.indexFor(x, m, this.ItemCount));
  }

  ScrollToItem(index: number, duration = 0.3): void {
    const v = this.view ?? this.node.getComponent(ScrollView);
    if (v) {
      // With a single item there is no range to divide: it sits at the start.
      const fraction = this.ItemCount > 1 ? index / (this.ItemCount - 1) : 0;
      v.scrollToOffset({ x: fraction * v.getMaxScrollOffset().x, y: v.getScrollOffset().y }, duration);
    }
    this.chosen = index;
    EventHandler.emitEvents(this.ChooseChangedEvents);
  }
}

registerComponent('SingleChooseList', SingleChooseList, { menu: 'UI组件/SingleChooseList' });
