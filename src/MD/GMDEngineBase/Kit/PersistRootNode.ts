/*
 * Registers its node with the current engine as a persistent root when it loads.
 */
import { Component, currentEngine, registerComponent } from '../../../engine';

/** Keeps its node across scene changes. */
export class PersistRootNode extends Component {
  onLoad(): void {
    currentEngine().addPersistRootNode(this.node);
  }
}

registerComponent('PersistRootNode', PersistRootNode, { menu: 'UI组件/PersistRootNode' });
