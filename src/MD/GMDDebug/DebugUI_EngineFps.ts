import type { Label, Node } from '../../engine';
import { DebugUI_EngineFpsCM } from './DebugUI_EngineFpsCM';
import { addToHost, labelNode, placeOnScreen, rectNode, screenSize } from './debugNodes';

export const FPS_ORDER = 999998;
const SIZE = { width: 130, height: 180 };

/** The frame-rate panel at the top-right corner, with the component that times the frames. */
export class DebugUI_EngineFps {
  readonly node: Node;
  readonly label: Label;
  readonly cm: DebugUI_EngineFpsCM;

  constructor() {
    this.node = rectNode('DebugFps', SIZE.width, SIZE.height, { r: 0, g: 0, b: 0, a: 100 });
    this.label = labelNode('Label', 'FPS:      ', 25, { r: 255, g: 255, b: 255, a: 255 }, SIZE.width, SIZE.height);
    this.label.horizontalAlign = 'left';
    this.node.addChild(this.label.node);
    this.cm = this.node.addComponent(DebugUI_EngineFpsCM);
    addToHost(this.node, FPS_ORDER);
    this.place();
  }

  /** At the top-right corner of the current screen. */
  place(): void {
    const { width, height } = screenSize();
    placeOnScreen(this.node, width - SIZE.width / 2, height - SIZE.height / 2);
  }

  Show(text: string): void {
    this.label.string = text;
  }
}
