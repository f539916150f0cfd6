import { Component, Label, registerComponent } from '../../../engine';
import { LabelEx } from '../CM/LabelEx';

/** Animates "loading" dots: the label's format is filled with none, one, two, three dots, one step per 0.3 s. */
export class LabelLoadingAnima extends Component {
  label: Label | null = null;
  private dots = 0;
  private t = 0;
  private wrapper: LabelEx | null = null;

  onLoad(): void {
    const label = this.label ?? this.node.getComponent(Label);
    if (!label) return;
    this.wrapper = new LabelEx(label);
    this.wrapper.FmtString('');
  }

  update(dt: number): void {
    if (!this.wrapper) return;
    this.t += dt;
    if (this.t < 0.3) return;
    this.t = 0;
    this.dots = (this.dots + 1) % 4;
    this.wrapper.FmtString('.'.repeat(this.dots));
  }
}

registerComponent('LabelLoadingAnima', LabelLoadingAnima, { menu: 'UI组件/LabelLoadingAnima' });
