import { Component } from '../core/Node';
import { registerComponent } from '../core/ComponentRegistry';
import { EngineEvent, maybeEngine } from '../core/Engine';
import type { Size } from '../math/Vec2';

/**
 * The root of the UI: sets the engine's design resolution and fit policy, and keeps its node the
 * size of the visible area, centred on the design area, so widgets inside align to the screen.
 * It listens for resizes from its onLoad, before any widget below it, so it resizes first.
 */
export class Canvas extends Component {
  static instance: Canvas | null = null;
  designResolution: Size = { width: 750, height: 1334 };
  fitWidth = true;
  fitHeight = false;

  onLoad(): void {
    Canvas.instance = this;
    this.apply();
    maybeEngine()?.on(EngineEvent.RESIZE, this.apply, this);
  }

  onDestroy(): void {
    maybeEngine()?.off(EngineEvent.RESIZE, this.apply, this);
    if (Canvas.instance === this) Canvas.instance = null;
  }

  /** Applies the design resolution and policy again (after changing them). */
  apply(): void {
    const engine = maybeEngine();
    if (!engine) return;
    engine.view.setDesignResolution(this.designResolution, { fitWidth: this.fitWidth, fitHeight: this.fitHeight });
    const visible = engine.view.getVisibleSize();
    const n = this.node;
    n.setContentSize(visible.width, visible.height);
    n.setAnchorPoint(0.5, 0.5);
    const centre = { x: this.designResolution.width / 2, y: this.designResolution.height / 2 };
    n.setPosition(n.parent ? n.parent.convertToNodeSpaceAR(centre) : centre);
  }
}

registerComponent('Canvas', Canvas);
