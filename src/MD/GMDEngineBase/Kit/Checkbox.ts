/*
 * Turns taps and code writes to `isChecked` into a picture swap and an event value, and eases the
 * target's colour and scale between states. The input handlers set `state` and call
 * `startTransition`, which notes the start and end values; `update` then blends them frame by
 * frame. `lastEmitted` ties the two ways of changing together: `applyPicture` records the value it
 * handled, and `update` reports only when `isChecked` differs from it.
 */
import { Node, RenderComponent, Sprite, registerComponent, rgba, type Color, type SpriteFrame } from '../../../engine';
import { emitWithValue } from '../CM/emitEvt';
import { getMaterial, Material, setMaterial } from '../CM/Material';
import { _VariableBase } from '../CM/_VariableBase';

export const CheckboxState = { Normal: 1, Pressed: 2, Hover: 3 } as const;

type Scale = { x: number; y: number };

/**
 * A check box that is also a trigger variable: every change of `isChecked`, by touch or by code,
 * hands 1 or 0 to `ActionEvents` and swaps the picture. Its target is tinted and scaled per state.
 */
export class Checkbox extends _VariableBase {
  interactable = true;
  enableAutoGrayEffect = false;
  normalColor: Color = rgba(255, 255, 255);
  pressedColor: Color = rgba(255, 255, 255);
  hoverColor: Color = rgba(255, 255, 255);
  disabledColor: Color = rgba(255, 255, 255);
  duration = 0.3;
  zoomScale = 1;
  target: Node | null = null;
  checkSprite: SpriteFrame | null = null;
  uncheckSprite: SpriteFrame | null = null;
  isChecked = false;

  private restScale: Scale = { x: 1, y: 1 };
  private fromScale: Scale = { x: 1, y: 1 };
  private toScale: Scale = { x: 1, y: 1 };
  private fromColor: Color = rgba(255, 255, 255);
  private toColor: Color = rgba(255, 255, 255);
  private remaining = 0;
  state: number = CheckboxState.Normal;
  private lastEmitted = false;

  private get targetNode(): Node {
    return this.target ?? this.node;
  }

  /** Grey on: the built-in grey material; grey off: an instance of the component's own sprite material. */
  static switchGrayMaterial(grey: boolean, comp: RenderComponent): void {
    const slots = comp as unknown as { _kitOwnMaterial?: Material };
    if (grey) {
      setMaterial(comp, 0, Material.builtin('grey').instance());
      return;
    }
    const current = getMaterial(comp, 0);
    // The first time grey goes off, the material in use is remembered on the component. If grey is
    // what it shows and nothing was remembered, the built-in sprite material takes its place.
    const own = slots._kitOwnMaterial ?? (current && current.effect !== 'grey' ? current : Material.builtin('sprite'));
    const inst = own.instance();
    slots._kitOwnMaterial = inst;
    setMaterial(comp, 0, inst);
  }

  onLoad(): void {
    const t = this.targetNode;
    // Taken once at load; every end scale is worked out from it, so repeated presses do not
    // multiply the zoom.
    this.restScale = { x: t.scaleX, y: t.scaleY };
    this.node.on('touchstart', this.onTouchStart, this);
    this.node.on('touchend', this.onTouchEnd, this);
    this.node.on('touchcancel', this.onTouchCancel, this);
    this.node.on('mousemove', this.onMouseMove, this);
    // Shows the starting picture without an event and records the value, so a box that loads
    // checked does not report itself on the first update.
    this.applyPicture(false);
  }

  onDestroy(): void {
    this.node.targetOff(this);
  }

  onEnable(): void {
    this.state = CheckboxState.Normal;
    // A length of 0 leaves no time remaining, so the next update goes straight to the normal look.
    this.startTransition(0);
  }

  check(): void {
    this.isChecked = true;
  }

  uncheck(): void {
    this.isChecked = false;
  }

  override GetValue(): unknown {
    return this.isChecked ? 1 : 0;
  }

  private onTouchStart(): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    console.log('Checkbox TOUCH_START');
    this.state = CheckboxState.Pressed;
    this.startTransition(this.duration);
  }

  private onTouchEnd(): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    this.isChecked = !this.isChecked;
    this.state = CheckboxState.Normal;
    this.startTransition(this.duration);
    // Reports within the touch itself; since the value is recorded, the next `update` does not
    // send it again.
    this.applyPicture(true);
  }

  private onTouchCancel(): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    this.state = CheckboxState.Normal;
    this.startTransition(this.duration);
  }

  private onMouseMove(): void {
    // Hover is entered only from the normal state, so moving the pointer during a press keeps the
    // pressed look.
    if (!this.interactable || this.state !== CheckboxState.Normal) return;
    this.state = CheckboxState.Hover;
    this.startTransition(this.duration);
  }

  private applyPicture(emit: boolean): void {
    this.lastEmitted = this.isChecked;
    const sprite = this.targetNode.getComponent(Sprite) ?? this.node.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = this.isChecked ? this.checkSprite : this.uncheckSprite;
    if (emit) emitWithValue(this.ActionEvents, this.isChecked ? 1 : 0);
  }

  private greyTargets(): RenderComponent[] {
    if (this.target) return this.target.getComponentsInChildren(RenderComponent);
    const own = this.node.getComponent(Sprite);
    return own ? [own] : [];
  }

  private startTransition(d: number): void {
    const grey = this.enableAutoGrayEffect && !this.interactable;
    for (const c of this.greyTargets()) Checkbox.switchGrayMaterial(grey, c);
    const t = this.targetNode;
    // Starts from what is on screen now, so a state change in mid-transition goes on without a
    // jump.
    this.fromScale = { x: t.scaleX, y: t.scaleY };
    this.fromColor = { ...t.color };
    const rest = this.restScale;
    if (!this.interactable) {
      this.toScale = { ...rest };
      this.toColor = { ...this.disabledColor };
    } else if (this.state === CheckboxState.Pressed) {
      this.toScale = { x: rest.x * this.zoomScale, y: rest.y * this.zoomScale };
      this.toColor = { ...this.pressedColor };
    } else {
      this.toScale = { ...rest };
      this.toColor = { ...(this.state === CheckboxState.Hover ? this.hoverColor : this.normalColor) };
    }
    this.remaining = d;
  }

  update(dt: number): void {
    if (this.isChecked !== this.lastEmitted) this.applyPicture(true);
    // `f` is the share of time left: with a duration of 0.3 and 0.1 remaining it is 1/3, so `k` is
    // 2/3. A duration of 0 gives the end values at once.
    const f = this.duration > 0 ? Math.min(1, Math.max(0, this.remaining / this.duration)) : 0;
    const k = 1 - f;
    const t = this.targetNode;
    const c0 = this.fromColor;
    const c1 = this.toColor;
    // Equal start and end colours leave the target's colour alone. Otherwise it is written on
    // every update, even after the blend has ended, and overrides colours set elsewhere.
    if (c0.r !== c1.r || c0.g !== c1.g || c0.b !== c1.b || c0.a !== c1.a)
      t.color = rgba(mix(c0.r, c1.r, k), mix(c0.g, c1.g, k), mix(c0.b, c1.b, k), mix(c0.a, c1.a, k));
    const s0 = this.fromScale;
    const s1 = this.toScale;
    if (s0.x !== s1.x || s0.y !== s1.y) {
      t.scaleX = s0.x + (s1.x - s0.x) * k;
      t.scaleY = s0.y + (s1.y - s0.y) * k;
    }
    // Counted down after use, so the first update of a transition still shows the start values.
    this.remaining = Math.max(0, this.remaining - dt);
  }
}

function mix(a: number, b: number, k: number): number {
  // Rounds to whole channel values: half-way from 255 to 100 is 177.5, which gives 178.
  return Math.round(a + (b - a) * k);
}

registerComponent('Checkbox', Checkbox, { menu: 'UI组件/Checkbox' });
