import { Component, registerComponent, type Prefab } from '../../../engine';

/** A list of prefabs reachable process-wide through the last loaded holder. */
export class LocalPrefabs extends Component {
  static Singletion: LocalPrefabs | null = null;
  Res: (Prefab | null)[] = [];

  onLoad(): void {
    LocalPrefabs.Singletion = this;
  }

  GetRes(index: number): Prefab | null {
    return this.Res[index] ?? null;
  }
}

registerComponent('LocalPrefabs', LocalPrefabs, { menu: 'UI组件/LocalPrefabs' });
