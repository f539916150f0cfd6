/*
 * Cuts an animation out of one large sheet by shifting a child view over it. `Play` stores the
 * sheet, derives the frames per row and shows the first entry; `update` then accumulates scaled
 * time and advances `position`, and both draw through `showFrame`. Time counts only after `Play`,
 * and a run without looping ends by setting `stopped` while its last frame stays up.
 */
import { Component, registerComponent, type Node, type SpriteFrame } from '../../../engine';
import { ZREvent } from '../../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../../GMDBase/ZREventDispatcher';
import { createSheetView, placeFrame, showSheet, type FrameSize } from './sheetView';

/** Plays frames cut from a sheet laid out in rows of equal frames, in the order of `Frames` (numbered from 1). */
export class Gif extends Component {
  static readonly OnPlay = 'OnPlay';
  private static readonly playEvent = new ZREvent(Gif.OnPlay);

  FrameSize: FrameSize = { width: 100, height: 100 };
  IsLoop = true;
  DefaultFrameDelay = 0.3;
  FrameDelay: number[] = [];
  speed = 1;
  Frames: number[] = [];

  private sheet: SpriteFrame | null = null;
  private child: Node | null = null;
  private perRow = 1;
  /** Position in `Frames` now showing. */
  position = 0;
  private acc = 0;
  private stopped = true;
  private events = new ZREventDispatcher();

  onLoad(): void {
    this.child ??= createSheetView(this.node);
  }

  get isPlaying(): boolean {
    return !this.stopped;
  }

  get SpriteFrame(): SpriteFrame | null {
    return this.sheet;
  }

  /** The child node carrying the sheet. */
  get sheetNode(): Node | null {
    return this.child;
  }

  addEventListener(type: string, handler: ZRListener, owner?: unknown): void {
    this.events.addEventListener(type, handler, owner);
  }

  Play(sheet: SpriteFrame): void {
    this.events.dispatchEvent(Gif.playEvent);
    this.stopped = false;
    this.sheet = sheet;
    this.child ??= createSheetView(this.node);
    showSheet(this.node, this.child, sheet, this.FrameSize);
    // Partial columns are dropped, so a 250 wide sheet with 100 wide frames gives 2. The floor of
    // 1 keeps `showFrame` from dividing by zero when the sheet is narrower than a frame.
    this.perRow = Math.max(1, Math.floor(sheet.width / this.FrameSize.width));
    this.position = 0;
    this.acc = 0;
    this.showFrame();
  }

  private showFrame(): void {
    if (!this.child || this.Frames.length === 0) return;
    // With 4 frames per row, frame number 7 gives n = 6, so column 2 and row 1.
    const n = this.Frames[this.position] - 1;
    placeFrame(this.node, this.child, this.FrameSize, n % this.perRow, Math.floor(n / this.perRow));
  }

  update(dt: number): void {
    if (this.stopped || this.Frames.length === 0) return;
    this.acc += dt * this.speed;
    // Only a missing entry falls back to the default; an explicit 0 is kept as a delay.
    const delay = this.FrameDelay[this.position] ?? this.DefaultFrameDelay;
    if (this.acc < delay) return;
    // The remainder carries over to keep the average pace. One update advances at most one frame,
    // so a long `dt` is caught up over the following updates.
    this.acc -= delay;
    this.position++;
    if (this.position >= this.Frames.length) {
      if (this.IsLoop) this.position = 0;
      else {
        this.position = this.Frames.length - 1;
        this.stopped = true;
      }
    }
    this.showFrame();
  }
}

registerComponent('Gif', Gif, { menu: 'UI组件/Gif' });
