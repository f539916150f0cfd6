/** @internal Fixtures shared by the window framework's tests. */
import { Node, registerComponent, type NodeSpec } from '../../../../engine';
import { startHeadless, type HeadlessEngine } from '../../../../engine/platforms/headless';
import { slotNamed } from '../../../GMDBase/MD';
import { WndBase } from '../WndBase';
import { WndManage } from '../WndManage';
import { WndLayerOrder } from '../WndLayers';

/** Every hook call of every test window, as "<node name>.<hook>". */
export const hookLog: string[] = [];

export class TestWnd extends WndBase {
  override OnWndInit(): void {
    hookLog.push(this.node.name + '.OnWndInit');
  }
  override OnWndOpen(): void {
    hookLog.push(this.node.name + '.OnWndOpen');
  }
  override OnWndOpenDone(): void {
    hookLog.push(this.node.name + '.OnWndOpenDone');
  }
  override OnWndCloseing(): void {
    hookLog.push(this.node.name + '.OnWndCloseing');
  }
  override OnWndClose(): void {
    hookLog.push(this.node.name + '.OnWndClose');
  }
  override OnWndDestroy(): void {
    hookLog.push(this.node.name + '.OnWndDestroy');
  }
}
registerComponent('TestWnd', TestWnd);

/** A window prefab: a 600 × 400 root with a `TestWnd` (with `props`) and optional children. */
export function wndSpec(name: string, props: Record<string, any> = {}, children: NodeSpec[] = []): NodeSpec {
  return { name, size: [600, 400], components: [{ type: 'TestWnd', props }], children };
}

export interface WndScene extends HeadlessEngine {
  mgr: WndManage;
  root: Node;
  /** Registers a code prefab at "Prefabs/<name>". */
  addPrefab(tree: NodeSpec | (() => NodeSpec), path?: string): string;
}

/** A running scene whose root UI node carries the manager and the nine layers. */
export function startWndScene(): WndScene {
  hookLog.length = 0;
  const h = startHeadless();
  const scene = new Node('Scene');
  const root = new Node('Canvas');
  root.setContentSize(750, 1334);
  for (const name of WndLayerOrder) root.addChild(new Node(name));
  const mgr = root.addComponent(WndManage);
  scene.addChild(root);
  h.engine.loadScene(scene);
  return {
    ...h,
    mgr,
    root,
    addPrefab(tree, path) {
      const factory = typeof tree === 'function' ? tree : () => tree;
      const p = path ?? 'Prefabs/' + (typeof tree === 'function' ? 'Dyn' : tree.name);
      h.engine.resources.register(p, 'prefab', factory);
      return p;
    },
  };
}

/** The test window registered under `name` (undefined when it is not loaded). */
export function testWnd(name: string): TestWnd {
  return slotNamed(name) as TestWnd;
}
