import { Node, type Engine } from '../engine';
import { WndLayerOrder } from '../MD/GMDEngineBase/Wnd/GMDWndIndex';
import { watchForeground } from '../MD/GMDBase/GMDBaseIndex';
import './GameInit';
import './gcfg';
import './platform_ios/iosPlatform';
import { registerWndPrefabs } from './wnd/wndPrefabs';

/** Name of the root UI node. */
export const ROOT_UI_NAME = 'Canvas';

/**
 * The game's single scene: the root UI node with the canvas, screen fitting, window manager and
 * boot components, and the nine window layers under it, stacked bottom to top.
 */
export function buildGameScene(): Node {
  const scene = new Node('GameScene');
  const root = new Node(ROOT_UI_NAME);
  root.setContentSize(750, 1334);
  for (const name of WndLayerOrder) {
    const layer = new Node(name);
    layer.setContentSize(750, 1334);
    root.addChild(layer);
  }
  root.addComponent('Canvas');
  root.addComponent('AdjustUI');
  root.addComponent('WndManage');
  root.addComponent('GameInit');
  scene.addChild(root);
  return scene;
}

/**
 * Follows the app's hide/show notifications, registers the window prefabs and loads the game
 * scene; boot starts on the next frame.
 */
export function launchGame(engine: Engine): Node {
  watchForeground(engine);
  registerWndPrefabs(engine.resources);
  const scene = buildGameScene();
  engine.loadScene(scene);
  return scene;
}
