import { Component, Node } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EventHandler } from '../core/EventHandler';
import { observe } from '../core/observe';
import { maybeEngine } from '../core/Engine';
import type { TouchEvent } from '../input/TouchEvent';
import type { Color } from '../math/Color';
import { Label } from './Label';

const TEXT_NODE = 'TEXT_LABEL';
const PLACEHOLDER_NODE = 'PLACEHOLDER_LABEL';

/**
 * A one-line text box. It shows `string` (or `placeholder` while empty, dimmed) in child labels
 * it creates, and a tap opens the platform's text entry over the box. A committed entry that
 * differs sets `string` and emits "text-changed" (node event and `textChanged` bindings, with the
 * new text); every entry that closes emits "editing-ended" (`editingEnded`). Where the platform
 * has no text entry (headless) only code sets `string`; setting it from code emits nothing.
 */
export class EditBox extends Component {
  /** Most characters kept; 0 or less means no limit. */
  maxLength = 20;
  declare fontSize: number;
  declare fontColor: Color;
  declare placeholderFontColor: Color;
  /** @internal */ _fontSize = 24;
  /** @internal */ _fontColor: Color = { r: 255, g: 255, b: 255, a: 255 };
  /** @internal */ _placeholderFontColor: Color = { r: 160, g: 160, b: 160, a: 255 };
  textChanged: EventHandler[] = [];
  editingEnded: EventHandler[] = [];
  private _string = '';
  private _placeholder = '';
  private editing = false;
  private textLabel: Label | null = null;
  private placeholderLabel: Label | null = null;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    this._string = this.clip(v == null ? '' : String(v));
    this.refresh();
  }

  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = v == null ? '' : String(v);
    this.refresh();
  }

  /** Whether a platform text entry is open for this box. */
  get isEditing(): boolean {
    return this.editing;
  }

  onLoad(): void {
    this.textLabel = this.ensureLabel(TEXT_NODE);
    this.placeholderLabel = this.ensureLabel(PLACEHOLDER_NODE);
    this.node.on('size-changed', this.fitLabels, this);
    this._string = this.clip(this._string);
    this.refresh();
  }

  onEnable(): void {
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchend', this.onTouchEnd, this);
  }

  onDisable(): void {
    this.node.off('touchstart', this.onTouchStart, this);
    this.node.off('touchend', this.onTouchEnd, this);
  }

  onDestroy(): void {
    this.node.off('size-changed', this.fitLabels, this);
  }

  /**
   * Opens the platform's text entry over the box; resolves when it closes. Without one it only
   * reports the end of editing with the text unchanged.
   */
  async beginEditing(): Promise<void> {
    if (this.editing) return;
    const engine = maybeEngine();
    const input = engine?.platform.textInput;
    this.editing = true;
    let result: string | null = null;
    try {
      if (input && engine) {
        const r = this.node.getBoundingBoxToWorld();
        const a = engine.view.worldToScreen({ x: r.x, y: r.y + r.height });
        const b = engine.view.worldToScreen({ x: r.x + r.width, y: r.y });
        result = await input.edit(this._string, {
          maxLength: this.maxLength,
          rect: { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y },
        });
      }
    } catch (err) {
      console.error('EditBox: text entry failed', err);
    } finally {
      this.editing = false;
    }
    if (!this.node || !this.isValid) return;
    if (result !== null) {
      const text = this.clip(result);
      if (text !== this._string) {
        this._string = text;
        this.refresh();
        EventHandler.emitEvents(this.textChanged, text);
        this.node.emit('text-changed', this);
      }
    }
    EventHandler.emitEvents(this.editingEnded, this);
    this.node.emit('editing-ended', this);
  }

  private onTouchStart(e: TouchEvent): void {
    e.stopPropagation();
  }

  private onTouchEnd(e: TouchEvent): void {
    e.stopPropagation();
    if (this.node.hitTest(e.location)) void this.beginEditing();
  }

  private clip(s: string): string {
    if (this.maxLength <= 0) return s;
    // Counted in characters, so a surrogate pair is never cut in half.
    const chars = Array.from(s);
    return chars.length > this.maxLength ? chars.slice(0, this.maxLength).join('') : s;
  }

  private ensureLabel(name: string): Label {
    let n = this.node.getChildByName(name);
    if (!n) {
      n = new Node(name);
      this.node.addChild(n);
    }
    const label = n.getComponent(Label) ?? n.addComponent(Label);
    label.horizontalAlign = 'left';
    label.verticalAlign = 'center';
    label.overflow = 'clamp';
    label.enableWrapText = false;
    return label;
  }

  private fitLabels(): void {
    for (const label of [this.textLabel, this.placeholderLabel]) {
      if (!label) continue;
      const n = label.node;
      const pad = 8;
      n.setAnchorPoint(0, 0.5);
      n.setContentSize(Math.max(0, this.node.width - pad * 2), this.node.height);
      n.setPosition(-this.node.anchorX * this.node.width + pad, (0.5 - this.node.anchorY) * this.node.height);
    }
  }

  /** @internal Shows the current text or placeholder in the current font. */
  refresh(): void {
    const text = this.textLabel;
    const hint = this.placeholderLabel;
    if (!text || !hint) return;
    this.fitLabels();
    text.fontSize = hint.fontSize = this.fontSize;
    text.lineHeight = hint.lineHeight = this.fontSize * 1.2;
    text.node.color = this.fontColor;
    hint.node.color = this.placeholderFontColor;
    text.string = this._string;
    hint.string = this._placeholder;
    text.node.active = this._string !== '';
    hint.node.active = this._string === '';
  }
}

observe(EditBox, 'refresh', ['fontSize', 'fontColor', 'placeholderFontColor']);
registerComponent('EditBox', EditBox);
