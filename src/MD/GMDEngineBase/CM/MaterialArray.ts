import { Component, registerComponent } from '../../../engine';
import type { Material } from './Material';

/** An editor list of materials, read by index. */
export class MaterialArray extends Component {
  Res: (Material | null)[] = [];

  GetRes(index: number): Material | null {
    return this.Res[index] ?? null;
  }
}

registerComponent('MaterialArray', MaterialArray, { menu: '行为触发器/数据容器/MaterialArray' });
