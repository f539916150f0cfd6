import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
import type { SpriteFrame } from '../assets/SpriteFrame';
import type { MeshData } from '../render/RenderData';
import { MeshBuilder, type MeshGeometry } from './MeshBuilder';
import { RenderComponent } from './RenderComponent';

/** Fills a mesh renderer's geometry every frame (a trail, a ribbon...). */
export interface MeshAssembler {
  fill(renderer: MeshRenderer, builder: MeshBuilder, dt: number): void;
}

const assemblers = new Map<Function, MeshAssembler>();

/**
 * Draws triangles with vertex colours (and a texture, where the renderer supports it). Geometry
 * comes from `setGeometry`, or every frame from an assembler: the renderer's own, or the one
 * registered for its class with `MeshRenderer.registerAssembler` (one per class for the process).
 */
export class MeshRenderer extends RenderComponent {
  declare texture: SpriteFrame | null;
  private _texture: SpriteFrame | null = null;
  /** Whether positions are world coordinates or the node's own (origin at its anchor point). */
  space: 'world' | 'local' = 'local';
  assembler: MeshAssembler | null = null;
  private geometry: MeshGeometry | null = null;
  private readonly builder = new MeshBuilder();

  static registerAssembler(ctor: Function, assembler: MeshAssembler): void {
    assemblers.set(ctor, assembler);
  }

  static assemblerFor(ctor: Function): MeshAssembler | null {
    return assemblers.get(ctor) ?? null;
  }

  /** The geometry drawn now. */
  getGeometry(): MeshGeometry | null {
    return this.geometry;
  }

  setGeometry(g: MeshGeometry | MeshBuilder | null): void {
    this.geometry = g instanceof MeshBuilder ? g.build() : g;
    this.dirty();
  }

  lateUpdate(dt: number): void {
    const a = this.assembler ?? MeshRenderer.assemblerFor(this.constructor);
    if (!a) return;
    a.fill(this, this.builder.reset(), dt);
    this.setGeometry(this.builder);
  }

  renderData(): MeshData | null {
    const g = this.geometry;
    if (!g || g.indices.length === 0) return null;
    return { kind: 'mesh', space: this.space, frame: this._texture, ...g };
  }
}

observe(MeshRenderer, 'dirty', ['texture']);
registerComponent('MeshRenderer', MeshRenderer);
