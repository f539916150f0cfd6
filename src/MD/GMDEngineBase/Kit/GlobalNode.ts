import { Component, currentEngine, Node, registerComponent } from '../../../engine';

/**
 * Moves its node under one persistent root ("GlobalNodeRoot"), replacing an earlier global node
 * of the same `GlobalName`, so a node placed in several scenes exists once.
 */
export class GlobalNode extends Component {
  static root: Node | null = null;
  GlobalName = 'Global_Audio';

  onLoad(): void {
    const engine = currentEngine();
    let root = GlobalNode.root;
    if (!root || !root.isValid) {
      root = new Node('GlobalNodeRoot');
      engine.scene.addChild(root);
      engine.addPersistRootNode(root);
      GlobalNode.root = root;
    }
    const old = root.getChildByName(this.GlobalName);
    if (old && old !== this.node) old.destroy();
    // Renamed so later replacements find it under its global name.
    this.node.name = this.GlobalName;
    root.addChild(this.node);
  }
}

registerComponent('GlobalNode', GlobalNode, { menu: 'UI组件/GlobalNode' });
