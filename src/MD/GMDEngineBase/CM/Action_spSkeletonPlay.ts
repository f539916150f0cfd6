/*
 * Starts a named skeletal animation on the targets; `Do` forwards the configured name and loop
 * flag to `Play`, which resolves the targets before using them.
 */
import { registerComponent } from '../../../engine';
import { skeletonOf, type SkeletonLike } from './engineAdapters';
import { _ActionBase } from './_ActionBase';

/** Plays an animation on track 0 of its skeletal-animation components. */
export class Action_spSkeletonPlay extends _ActionBase<SkeletonLike> {
  AnimationName = '';
  Loop = false;

  protected override defaultTarget(): SkeletonLike | null {
    return skeletonOf(this.node);
  }

  override Do(): void {
    this.Play(this.AnimationName, this.Loop);
  }

  Play(name: unknown, loop: unknown = false): void {
    this.autoInit();
    // Only the boolean `true` loops; 1 or 'true' plays once.
    for (const t of this.targets) t.setAnimation(0, String(name), loop === true);
  }
}

registerComponent('Action_spSkeletonPlay', Action_spSkeletonPlay, { menu: '行为触发器/行为/Action_spSkeletonPlay' });
