import { Component } from '../core/Node';
import type { RenderData, Renderable } from '../render/RenderData';

/** Base of components that draw: they re-mark their node whenever what they draw changes. */
export abstract class RenderComponent extends Component implements Renderable {
  abstract renderData(): RenderData | null;

  /** Tells the renderer to re-read this node. */
  protected dirty(): void {
    this.node?.touch();
  }

  onEnable(): void {
    this.dirty();
  }

  onDisable(): void {
    this.dirty();
  }
}
