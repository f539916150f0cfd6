import { Component, Label, registerComponent, type Node, type TouchEvent } from '../engine';
import { StringEX } from '../shared/StringEX';

/** Counts the bindings that reach it, by the tag in their data, and shows the counts in a label. */
export class GalleryCounter extends Component {
  label: Label | null = null;
  counts: Record<string, number> = {};

  hit(...args: unknown[]): void {
    const tag = String(args[args.length - 1] ?? 'hit');
    this.counts[tag] = (this.counts[tag] ?? 0) + 1;
    if (this.label)
      this.label.string = Object.entries(this.counts)
        .map(([k, n]) => `${k} ${n}`)
        .join(' · ');
  }
}
registerComponent('GalleryCounter', GalleryCounter);

/** Shows a property of another component through a format, whenever a binding asks. */
export class GalleryReadout extends Component {
  source: Component | null = null;
  property = '';
  label: Label | null = null;
  format = '{0}';

  refresh(): void {
    if (!this.source || !this.label) return;
    this.label.string = StringEX.Format(
      this.format,
      (this.source as unknown as Record<string, unknown>)[this.property],
    );
  }
}
registerComponent('GalleryReadout', GalleryReadout);

/**
 * Moves a target node to the pointer while it is down on this node; while idle the target
 * circles on its own so the trail behind it is always visible.
 */
export class FollowPointer extends Component {
  target: Node | null = null;
  private idle = 0;
  private t = 0;

  onEnable(): void {
    this.node.on('touchstart', this.onTouch, this);
    this.node.on('touchmove', this.onTouch, this);
  }

  onDisable(): void {
    this.node.targetOff(this);
  }

  private onTouch(e: TouchEvent): void {
    if (!this.target) return;
    this.idle = 0;
    const p = this.node.convertToNodeSpaceAR(e.getLocation());
    this.target.setPosition(p.x, p.y);
  }

  update(dt: number): void {
    if (!this.target) return;
    this.idle += dt;
    if (this.idle < 1.5) return;
    this.t += dt;
    this.target.setPosition(
      Math.cos(this.t * 2.2) * this.node.width * 0.36,
      Math.sin(this.t * 3.1) * this.node.height * 0.3,
    );
  }
}
registerComponent('FollowPointer', FollowPointer);

/** Feeds an item container with a fresh list of 1 to 4 records on every call, cycling through a small roster. */
export class GalleryListSource extends Component {
  container: { SetData(list: Record<string, unknown>[]): void } | null = null;
  private round = 0;

  next(): void {
    if (!this.container) return;
    const names = ['Ann', 'Bo', 'Cai', 'Dee'];
    const n = (this.round % 4) + 1;
    this.round++;
    this.container.SetData(names.slice(0, n).map((name, i) => ({ name, score: (i + 1) * 10 + this.round })));
  }
}
registerComponent('GalleryListSource', GalleryListSource);
