import { registerComponent } from '../../../engine';
import { playOn } from './Action_AnimationPlay';
import { CompareOperator } from './CMTypesDef';
import { parseV } from './emitEvt';
import type { AnimationLike } from './engineAdapters';
import { testTrigger } from './testTrigger';
import { _DoWhenVarChange } from './_DoWhenVarChange';

/** Plays `TureClip` when the variable's value passes the comparison, else (with `WhenNon`) `FalseClip`. */
export class Sugar_PlayAnimationWhenVarChange extends _DoWhenVarChange {
  Operator: number = CompareOperator.Equal;
  VarValue = '';
  targets: AnimationLike[] = [];
  RestartOnPlay = true;
  TureClip = '';
  FalseClip = '';
  WhenNon = true;
  ActiveWhenPlay = true;

  override Do(value: unknown): void {
    const holds = testTrigger(value, this.Operator, parseV(this.VarValue));
    if (holds) this.play(this.TureClip);
    else if (this.WhenNon) this.play(this.FalseClip);
  }

  private play(clip: string): void {
    if (this.targets.length === 0) return;
    if (this.ActiveWhenPlay) for (const t of this.targets) if (t?.node) t.node.active = true;
    playOn(this.targets, clip, this.RestartOnPlay);
  }
}

registerComponent('Sugar_PlayAnimationWhenVarChange', Sugar_PlayAnimationWhenVarChange, {
  menu: '行为触发器/数值填充(语法糖)/Sugar_PlayAnimationWhenVarChange',
});
