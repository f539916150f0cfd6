import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EventHandler } from '../core/EventHandler';
import { observe } from '../core/observe';
import type { TouchEvent } from '../input/TouchEvent';
import type { AccessibleControl } from '../render/Accessible';
import { Sprite } from './Sprite';

export type ButtonTransition = 'none' | 'scale';

/**
 * A pressable node: a touch that starts on it and ends inside it runs `clickEvents` with the
 * touch event (then each binding's `customEventData`) and emits the node event "click".
 * The button swallows its touches, so ancestors do not see them.
 */
export class Button extends Component implements AccessibleControl {
  static readonly Transition = { NONE: 'none', SCALE: 'scale' } as const;
  private static clickObservers: ((button: Button) => void)[] = [];

  /** Calls `observer` on every button's click, before its bindings (a press sound, say); returns its removal. */
  static observeClicks(observer: (button: Button) => void): () => void {
    Button.clickObservers.push(observer);
    return () => {
      Button.clickObservers = Button.clickObservers.filter((o) => o !== observer);
    };
  }

  clickEvents: EventHandler[] = [];
  transition: ButtonTransition = 'scale';
  /** Scale factor while pressed, with the scale transition. */
  zoomScale = 0.9;
  /** Greys the node's sprites while not interactable. */
  enableAutoGrayEffect = false;
  readonly accessibleRole = 'button' as const;
  /** What a screen reader calls the button when its text does not say it (an icon); "" reads the text. */
  declare accessibleName: string;
  /** A key that presses the button while its screen is up ("1", "Escape"), or "". */
  declare shortcutKey: string;
  /** A choice among several: whether it is the chosen one; null when the button is no choice. */
  declare pressed: boolean | null;
  /** What a screen reader adds after the name ("已排除"), or "". */
  declare description: string;
  private _accessibleName = '';
  private _shortcutKey = '';
  private _pressed: boolean | null = null;
  private _description = '';
  private _interactable = true;
  private held = false;
  private baseScale: { x: number; y: number } | null = null;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    this._interactable = v;
    if (!v) this.release();
    this.applyGrey();
    this.announce();
  }

  /** Renderers that expose controls re-read the button's name and state. */
  private announce(): void {
    this.node?.touch();
  }

  onEnable(): void {
    this.node.on('touchstart', this.onStart, this);
    this.node.on('touchmove', this.onMove, this);
    this.node.on('touchend', this.onEnd, this);
    this.node.on('touchcancel', this.onCancel, this);
    this.applyGrey();
  }

  onDisable(): void {
    this.node.off('touchstart', this.onStart, this);
    this.node.off('touchmove', this.onMove, this);
    this.node.off('touchend', this.onEnd, this);
    this.node.off('touchcancel', this.onCancel, this);
    this.release();
  }

  private onStart(e: TouchEvent): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this.held = true;
    this.showPressed(true);
    e.stopPropagation();
  }

  private onMove(e: TouchEvent): void {
    if (!this.held) return;
    this.showPressed(this.node.hitTest(e.location));
    e.stopPropagation();
  }

  private onEnd(e: TouchEvent): void {
    if (!this.held) return;
    const inside = this.node.hitTest(e.location);
    this.release();
    e.stopPropagation();
    if (!inside || !this._interactable) return;
    this.click(e);
  }

  /** Presses the button from the keyboard or assistive technology, as a completed touch would. */
  press(): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this.click(null);
  }

  /** Runs the click as a completed touch would; `event` is what the bindings receive. */
  private click(event: unknown): void {
    for (const observe of Button.clickObservers) observe(this);
    EventHandler.emitEvents(this.clickEvents, event);
    this.node.emit('click', this);
  }

  private onCancel(): void {
    this.release();
  }

  private release(): void {
    this.held = false;
    this.showPressed(false);
  }

  private showPressed(on: boolean): void {
    if (this.transition !== 'scale' || !this.node) return;
    if (on && !this.baseScale) {
      this.baseScale = { x: this.node.scaleX, y: this.node.scaleY };
      this.node.scaleX = this.baseScale.x * this.zoomScale;
      this.node.scaleY = this.baseScale.y * this.zoomScale;
    } else if (!on && this.baseScale) {
      this.node.scaleX = this.baseScale.x;
      this.node.scaleY = this.baseScale.y;
      this.baseScale = null;
    }
  }

  private applyGrey(): void {
    if (!this.enableAutoGrayEffect || !this.node) return;
    for (const s of this.node.getComponentsInChildren(Sprite)) s.grey = !this._interactable;
  }
}

observe(Button, 'announce', ['accessibleName', 'shortcutKey', 'pressed', 'description']);
registerComponent('Button', Button);
