import { registerComponent, RenderComponent } from '../../../engine';
import { setMaterial, type Material } from './Material';
import { MaterialArray } from './MaterialArray';
import { _ActionBase } from './_ActionBase';

/** Puts a material into one slot of its target render components. */
export class Action_SetRenderMaterial extends _ActionBase<RenderComponent> {
  Idx = 0;
  Material: Material | null = null;

  protected override defaultTarget(): RenderComponent | null {
    return this.node.getComponent(RenderComponent);
  }

  override Do(): void {
    this.autoInit();
    for (const t of this.targets) setMaterial(t, this.Idx, this.Material);
  }

  /** The array's material at `index` into slot `slot`; nothing without an array. */
  Set(index: unknown, slot: unknown = 0): void {
    this.autoInit();
    const array = this.arrayNode().getComponent(MaterialArray);
    if (!array) return;
    const m = array.GetRes(Number(index));
    const s = typeof slot === 'number' ? slot : Number(slot) || 0;
    for (const t of this.targets) setMaterial(t, s, m);
  }
}

registerComponent('Action_SetRenderMaterial', Action_SetRenderMaterial, {
  menu: '行为触发器/行为/Action_SetRenderMaterial',
});
