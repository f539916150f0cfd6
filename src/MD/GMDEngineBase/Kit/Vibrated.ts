/*
 * Enabling records where each valid target rests and gives it a tween holder; `Do` then stops any
 * running shake, puts the targets back and plays fresh sequences. The random strengths are drawn
 * once per `Do`, so all targets shake alike.
 */
import {
  Component,
  easeQuadraticActionOut,
  registerComponent,
  Sequence,
  type IntervalAction,
  type Node,
  type Vec2,
} from '../../../engine';
import { ZRMath } from '../../GMDBase/ZRMath';
import { RelativeMove } from './RelativeMove';
import { _VibratedTweens } from './_VibratedTweens';

/**
 * A shake: every target visits the displacements of `xoffset` and `yoffset` in turn (each scaled by
 * a random strength) and comes back to rest, both axes side by side over `Duration` each.
 */
export class Vibrated extends Component {
  MinStrength = 1;
  MaxStrength = 1;
  xoffset: number[] = [];
  yoffset: number[] = [];
  Duration = 0.3;
  Targets: Node[] = [];
  private entries: { node: Node; rest: Vec2; holder: _VibratedTweens }[] = [];

  onEnable(): void {
    this.entries = this.Targets.filter((n) => n?.isValid).map((node) => ({
      node,
      rest: node.position,
      holder: node.getComponent(_VibratedTweens) ?? node.addComponent(_VibratedTweens),
    }));
  }

  Do(): void {
    if (this.entries.length === 0) return;
    // Moves are relative, so a shake cut short must be undone first, or its leftover displacement
    // would shift the new one.
    for (const e of this.entries) {
      e.holder.StopTweens();
      e.node.setPosition(e.rest.x, e.rest.y);
    }
    const seqs = [this.axis(this.xoffset, 'x'), this.axis(this.yoffset, 'y')].filter((s): s is Sequence => !!s);
    this.entries.forEach((e, i) => {
      // The first target takes the sequence itself and the others take clones, so no two targets
      // share a running action.
      for (const s of seqs) e.holder.AddTween(i === 0 ? s : s.clone());
    });
    for (const e of this.entries) e.holder.PlayTweens();
  }

  private axis(offsets: readonly number[], axis: 'x' | 'y'): Sequence | null {
    const n = offsets.length;
    if (n === 0) return null;
    const step = this.Duration / (n + 1);
    const lo = Math.round(1000 * this.MinStrength);
    const hi = Math.round(1000 * this.MaxStrength);
    const moves: IntervalAction[] = [];
    let reached = 0;
    const move = (d: number) =>
      new RelativeMove(step, axis === 'x' ? { x: d, y: 0 } : { x: 0, y: d }).easingWith(easeQuadraticActionOut());
    for (const o of offsets) {
      const wanted = (o * ZRMath.RandomNum(lo, hi)) / 1000;
      // Offsets are measured from rest but moves from the last point: 10 and -10 at strength 1
      // give moves of 10, -20 and a closing 10, each lasting a third of `Duration`.
      moves.push(move(wanted - reached));
      reached = wanted;
    }
    moves.push(move(-reached));
    return new Sequence(moves);
  }
}

registerComponent('Vibrated', Vibrated, { menu: 'UI组件/Vibrated' });
