import { Component, registerComponent } from '../../../engine';
import { ACTION_TRIGGER, type RelayOwner } from './CMTypesDef';
import { skeletonOf, skeletonTrack0, type SkeletonLike } from './engineAdapters';

/** Takes over a skeletal animation's notifications and fires the triggers registered for each kind. */
export class _TriggerSpSkeletonListener extends Component {
  private owners = new Map<number, RelayOwner[]>();
  private skeleton: SkeletonLike | null = null;

  AddOwnerTrigger(kind: number, trigger: RelayOwner): void {
    let list = this.owners.get(kind);
    if (!list) this.owners.set(kind, (list = []));
    list.push(trigger);
  }

  onLoad(): void {
    const s = skeletonOf(this.node);
    if (!s) return;
    this.skeleton = s;
    s.setStartListener(() => this.notify(ACTION_TRIGGER.spSkeletonStart));
    s.setEndListener(() => this.notify(ACTION_TRIGGER.spSkeletonEnd));
    s.setCompleteListener(() => this.notify(ACTION_TRIGGER.spSkeletonComplete));
    s.setEventListener(() => this.notify(ACTION_TRIGGER.spSkeletonEvent));
  }

  /** Fires the triggers of one kind; a non-empty condition must name the animation on track 0. */
  notify(kind: number): void {
    const list = this.owners.get(kind);
    if (!list) return;
    const live = list.filter((t) => t.node?.isValid);
    this.owners.set(kind, live);
    for (const t of live.slice()) {
      const cond = t.Condition ?? '';
      if (cond !== '') {
        const playing = this.skeleton ? skeletonTrack0(this.skeleton) : '';
        if (playing === '' || playing !== cond) continue;
      }
      t.emitEvents?.();
    }
  }
}

registerComponent('_TriggerSpSkeletonListener', _TriggerSpSkeletonListener);
