import { delayTime, registerComponent, type Action } from '../../../engine';
import { FadeTimeFrom, WndFadeBase } from './WndFadeBase';

/** What the effect needs of an animation component. */
export interface PlayableAnimation {
  /** Plays a clip by name, or the default clip; returns the played clip's state (with its length). */
  play(name?: string): { duration: number } | null | undefined;
}

/** Plays animation clips as the window's transition; the window waits for the longest clip. */
export class WndFadeAnim extends WndFadeBase {
  Anims: (PlayableAnimation | null)[] = [];
  ShowClipName = '';
  HideClipName = '';

  onLoad(): void {
    // The length comes from the clips, not from the duration given to Show/Hide.
    this.TimeFrom = FadeTimeFrom.FadeCM;
  }

  override Do(_duration: number, isShow: boolean): Action {
    const clip = isShow ? this.ShowClipName : this.HideClipName;
    this.FadeTime = 0;
    for (const anim of this.Anims) {
      if (!anim) continue;
      const state = clip ? anim.play(clip) : anim.play();
      const length = state?.duration ?? 0;
      if (length > this.FadeTime) this.FadeTime = length;
    }
    return delayTime(0.01);
  }
}

registerComponent('WndFadeAnim', WndFadeAnim, { menu: '窗体/缓动效果/WndFadeAnim' });
