import { Component, registerComponent, type Node } from '../../../engine';
import { attachRelay } from '../CM/_TriggerPartial';

export const SyncMode = { Sync: 1, Reverse: 2 } as const;

/** Makes its target nodes follow the visibility of a reference node (or the opposite, in `Reverse` mode). */
export class NodeVisibleSync extends Component {
  Reference: Node | null = null;
  Mode: number = SyncMode.Sync;
  targets: Node[] = [];
  Notes = '';
  private inited = false;

  onLoad(): void {
    this.setup();
  }

  private setup(): void {
    if (this.inited) return;
    this.inited = true;
    if (this.Reference) attachRelay(this, this.Reference, { init: false, enableNow: true });
    this.Do();
  }

  /** Called by the relay on the reference node. */
  _onEnable(): void {
    this.Do();
  }

  _onDisable(): void {
    this.Do();
  }

  Do(): void {
    this.setup();
    const ref = this.Reference;
    if (!ref) return;
    const visible = this.Mode === SyncMode.Reverse ? !ref.active : ref.active;
    for (const t of this.targets) if (t?.isValid) t.active = visible;
  }
}

registerComponent('NodeVisibleSync', NodeVisibleSync, { menu: '行为触发器/其它/NodeVisibleSync' });
