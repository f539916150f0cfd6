import { Button, Component, EventHandler, registerComponent, type Node } from '../../../engine';
import { StringEX } from '../../../shared/StringEX';
import { LongPress } from '../Kit/LongPress';
import { ACTION_TRIGGER, ANIMA_NOTIFICATIONS, isAnimaKind, isSkeletonKind, type RelayOwner } from './CMTypesDef';
import { Event_Sprite } from './Event_Sprite';
import { _TriggerSpSkeletonListener } from './_TriggerSpSkeletonListener';
import { animationOf, type AnimationLike } from './engineAdapters';

export const TOO_MANY_TRIGGERS = '节点挂载触发器过多，部分触发器未生效 组件所在节点:{0} 触发节点:{1}';

/**
 * A relay: attached by a trigger to the node whose events count, it receives that node's
 * lifecycle, click, long-press, animation and sprite notifications and passes them on. A node
 * carries at most one relay of each of the twenty classes.
 */
export class _TriggerPartialBase extends Component {
  ownerTrigger: RelayOwner | null = null;
  private addedTo: { list: EventHandler[]; binding: EventHandler } | null = null;
  private anim: { comp: AnimationLike; type: string } | null = null;

  /** Starts listening for what the owner's kind needs. */
  init(): void {
    const owner = this.ownerTrigger;
    if (!owner) return;
    const kind = owner.Trigger ?? ACTION_TRIGGER.Manual;
    const node = this.node;
    if (kind === ACTION_TRIGGER.SpriteFrameChanged) {
      const es = node.getComponent(Event_Sprite);
      if (es) this.addBinding(es.spriteFrameChangedEvents, 'onSpriteFrameChanged');
    } else if (kind === ACTION_TRIGGER.OnClick) {
      const button = node.getComponent(Button);
      const lp = button ? null : node.getComponent(LongPress);
      const list = button ? button.clickEvents : lp ? lp.clickEvents : node.addComponent(Button).clickEvents;
      this.addBinding(list, 'OnClick');
    } else if (kind === ACTION_TRIGGER.OnLongPress) {
      const lp = node.getComponent(LongPress) ?? node.addComponent(LongPress);
      this.addBinding(lp.longPressEvents, 'OnLongPress');
    } else if (isAnimaKind(kind)) {
      const comp = animationOf(node);
      if (comp) {
        const type = ANIMA_NOTIFICATIONS[kind - ACTION_TRIGGER.AnimaFinished];
        comp.on(type, this.onAnimaNotification, this);
        this.anim = { comp, type };
      }
    } else if (isSkeletonKind(kind)) {
      const listener = node.getComponent(_TriggerSpSkeletonListener) ?? node.addComponent(_TriggerSpSkeletonListener);
      listener.AddOwnerTrigger(kind, owner);
    }
  }

  /** The binding list this relay added itself to, and the binding (for tests and clean-up). */
  get addedBinding(): { list: EventHandler[]; binding: EventHandler } | null {
    return this.addedTo;
  }

  private addBinding(list: EventHandler[], handler: string): void {
    const binding = new EventHandler(this.node, this.className, handler);
    list.push(binding);
    this.addedTo = { list, binding };
  }

  /** False (and the relay removes itself) once the owner's node is gone. */
  private alive(): RelayOwner | null {
    const owner = this.ownerTrigger;
    if (!owner || !owner.node || !owner.node.isValid) {
      if (owner) this.destroy();
      return null;
    }
    return owner;
  }

  start(): void {
    this.alive()?._start?.();
  }

  onEnable(): void {
    this.alive()?._onEnable?.();
  }

  onDisable(): void {
    this.alive()?._onDisable?.();
  }

  onAnimaFrameEvent(name: string): void {
    this.alive()?._onAnimaFrameEvent?.(name);
  }

  onDestroy(): void {
    if (this.addedTo) {
      const i = this.addedTo.list.indexOf(this.addedTo.binding);
      if (i >= 0) this.addedTo.list.splice(i, 1);
      this.addedTo = null;
    }
    if (this.anim) {
      this.anim.comp.off(this.anim.type, this.onAnimaNotification, this);
      this.anim = null;
    }
  }

  OnClick(): void {
    const owner = this.alive();
    if (owner?.Trigger === ACTION_TRIGGER.OnClick) owner.emitEvents?.();
  }

  OnLongPress(): void {
    const owner = this.alive();
    if (owner?.Trigger === ACTION_TRIGGER.OnLongPress) owner.emitEvents?.();
  }

  onSpriteFrameChanged(): void {
    const owner = this.alive();
    if (!owner) return;
    const cond = owner.Condition ?? '';
    const frame = this.node.getComponent(Event_Sprite)?.spriteFrame ?? null;
    if (cond === '<null>' && frame) return;
    if (cond !== '' && cond !== '<null>' && frame?.name !== cond) return;
    owner.emitEvents?.();
  }

  OnVarChanged(): void {
    this.alive()?.OnVarChanged?.();
  }

  private onAnimaNotification(_type?: string, state?: { name?: string }): void {
    const owner = this.alive();
    if (!owner || !this.anim) return;
    const cond = owner.Condition ?? '';
    // The notified state names the clip even after it finished and left the component.
    const clip = state?.name ?? this.anim.comp.currentClip?.name;
    if (cond !== '' && clip !== cond) return;
    owner.emitEvents?.();
  }
}

/** `_TriggerPartial1` … `_TriggerPartial20`: the same relay under twenty names, so up to twenty can share a node. */
export const RELAY_CLASSES: (new () => _TriggerPartialBase)[] = [];
for (let i = 1; i <= 20; i++) {
  const cls = class extends _TriggerPartialBase {};
  RELAY_CLASSES.push(cls);
  registerComponent(`_TriggerPartial${i}`, cls);
}
export const _TriggerPartial1 = RELAY_CLASSES[0];

/**
 * Attaches the first relay class the node lacks, owned by `owner`. With `init` the relay starts
 * listening for the owner's kind; when the node is already live its enable step runs at once
 * (the engine enabled it before the owner was known). Logs and gives null when all twenty are taken.
 */
export function attachRelay(
  owner: RelayOwner,
  triggerNode: Node,
  options: { init: boolean; enableNow: boolean },
): _TriggerPartialBase | null {
  const free = RELAY_CLASSES.find((cls) => !triggerNode.getComponent(cls));
  if (!free) {
    console.error(StringEX.Format(TOO_MANY_TRIGGERS, owner.node.name, triggerNode.name));
    return null;
  }
  const relay = triggerNode.addComponent(free);
  relay.ownerTrigger = owner;
  if (options.init) relay.init();
  if (options.enableNow && triggerNode.activeInHierarchy) relay.onEnable();
  return relay;
}
