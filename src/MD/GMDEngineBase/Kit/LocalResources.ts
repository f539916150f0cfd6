import { Component, registerComponent, type SpriteFrame } from '../../../engine';

/** A list of pictures reachable process-wide through the last loaded holder. */
export class LocalResources extends Component {
  static Singletion: LocalResources | null = null;
  Res: (SpriteFrame | null)[] = [];

  onLoad(): void {
    LocalResources.Singletion = this;
  }

  GetRes(index: number): SpriteFrame | null {
    return this.Res[index] ?? null;
  }
}

registerComponent('LocalResources', LocalResources, { menu: 'UI组件/LocalResources' });
