import { Component, Node, currentEngine, registerComponent } from '../engine';
import { onAppReset } from '../MD/GMDBase/GMDBaseIndex';

/** Something due on the time line. */
export interface TimeLineItem {
  /** Due time on the time line, in seconds. */
  CallTime: number;
  Call(): void;
}

/** A per-frame time line on unscaled time, with items run when they fall due. */
export class UTimeLine extends Component {
  private static ins: UTimeLine | null = null;
  private time = 0;
  private items: TimeLineItem[] = [];

  /** Creates the time line's node in the current scene once. */
  static Go(): UTimeLine {
    if (this.ins?.isValid) return this.ins;
    const node = new Node('UTimeLine');
    currentEngine().scene.addChild(node);
    this.ins = node.addComponent(UTimeLine);
    return this.ins;
  }

  static get Instance(): UTimeLine | null {
    return this.ins;
  }

  /** @internal */
  static _reset(): void {
    this.ins = null;
  }

  get unscaledTime(): number {
    return this.time;
  }

  /** Schedules an item; equal due times run in the order they were added. */
  Add(item: TimeLineItem): void {
    this.Remove(item);
    const i = this.items.findIndex((it) => it.CallTime > item.CallTime);
    if (i < 0) this.items.push(item);
    else this.items.splice(i, 0, item);
  }

  Remove(item: TimeLineItem): void {
    const i = this.items.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
  }

  update(dt: number): void {
    this.time += dt;
    while (this.items.length && this.time >= this.items[0].CallTime) this.items.shift()!.Call();
  }
}

registerComponent('UTimeLine', UTimeLine);

onAppReset(() => UTimeLine._reset());
