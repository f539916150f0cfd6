import type { Node } from '../core/Node';
import type { View } from '../core/View';

/**
 * Draws the scene. The engine core knows only this; a platform brings its own (the DOM
 * platform draws into its container, the headless one has none).
 */
export interface Renderer {
  /** Draws one root's tree as the view frames it; called once a frame for every root, bottom first. */
  render(scene: Node, view: View): void;
  /** Reads `text` out to assistive technology (a verdict, a tip), where the renderer has any. */
  announce?(text: string): void;
}
