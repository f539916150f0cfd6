import { registerComponent } from '../../../engine';
import { animationOf, type AnimationLike } from './engineAdapters';
import { _ActionBase } from './_ActionBase';

/** Plays a clip (empty: each target's default clip) on its animation components. */
export class Action_AnimationPlay extends _ActionBase<AnimationLike> {
  RestartOnPlay = true;
  Clip = '';

  protected override defaultTarget(): AnimationLike | null {
    return animationOf(this.node);
  }

  override Do(): void {
    this.Play(this.Clip, this.RestartOnPlay);
  }

  Play(clip: unknown = '', restart: unknown = true): void {
    this.autoInit();
    playOn(this.targets, String(clip ?? ''), restart !== false);
  }
}

/** Plays `clip` on every animation; with `restart` from time 0. */
export function playOn(targets: readonly AnimationLike[], clip: string, restart: boolean): void {
  for (const t of targets) {
    if (!t?.isValid) continue;
    const name = clip || t.defaultClip?.name || undefined;
    if (restart) t.play(name, 0);
    else t.play(name);
  }
}

registerComponent('Action_AnimationPlay', Action_AnimationPlay, { menu: '行为触发器/行为/Action_AnimationPlay' });
