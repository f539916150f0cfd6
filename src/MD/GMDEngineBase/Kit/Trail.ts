import {
  MeshRenderer,
  registerComponent,
  rgba,
  sys,
  type Color,
  type MeshBuilder,
  type MeshData,
  type Node,
  type SpriteFrame,
} from '../../../engine';
import { getMaterial, Material, setMaterial } from '../CM/Material';
import { buildStrip, thinSamples, type TrailSample } from './TrailStrip';

/**
 * Expresses world points in a node's own frame (origin at its anchor): the offset from the node,
 * divided by the uniform scale of the node and its ancestors, turned back by their rotation.
 */
export function toNodeFrame(points: readonly TrailSample[], node: Node): { points: TrailSample[]; scale: number } {
  let scale = 1;
  let angle = 0;
  for (let n: Node | null = node; n; n = n.parent) {
    scale *= n.scaleX;
    angle += n.angle;
  }
  const origin = node.convertToWorldSpaceAR({ x: 0, y: 0 });
  const rad = (-angle * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const k = scale !== 0 ? 1 / scale : 0;
  return {
    scale,
    points: points.map((p) => {
      const dx = (p.x - origin.x) * k;
      const dy = (p.y - origin.y) * k;
      return { x: dx * cos - dy * sin, y: dx * sin + dy * cos, age: p.age };
    }),
  };
}

/** The process's one geometry builder for trails, registered when the first trail sets up. */
const trailAssembler = {
  fill(renderer: MeshRenderer, builder: MeshBuilder, dt: number): void {
    const t = renderer as Trail;
    t.sample(dt);
    const samples = t.PosList.length ? t.PosList : [t.currentSample()];
    const list = samples.length === 1 ? [samples[0], { ...samples[0] }] : samples;
    let kept = thinSamples(list, t.MinSeg);
    let widthScale = 1;
    // A native host draws the mesh in the node's own frame; elsewhere it stays in world coordinates.
    if (t.space === 'local') {
      const local = toNodeFrame(kept, t.node);
      kept = local.points;
      widthScale = local.scale !== 0 ? 1 / local.scale : 0;
    }
    const strip = buildStrip(kept, {
      fadeTime: t.FadeTime,
      minSeg: t.MinSeg,
      startStroke: t.StartStroke * widthScale,
      endStroke: t.EndStroke * widthScale,
      startColor: t.StartColor,
      endColor: t.EndColor,
    });
    builder.positions = strip.positions;
    builder.uvs = strip.uvs;
    builder.colors = strip.colors;
    builder.indices = strip.indices;
  },
};
let assemblerRegistered = false;

/** A fading ribbon behind its moving node: samples the node's world position each frame and draws a textured strip. */
export class Trail extends MeshRenderer {
  private _fadeTime = 1;
  MinSeg = 1;
  StartStroke = 64;
  EndStroke = 64;
  StartColor: Color = rgba(255, 255, 255);
  EndColor: Color = rgba(255, 255, 255);
  srcBlendFactor = 'SRC_ALPHA';
  dstBlendFactor = 'ONE_MINUS_SRC_ALPHA';
  preview = false;
  /** Samples, oldest first. */
  PosList: TrailSample[] = [];
  private rendering = false;

  constructor() {
    super();
    this.space = 'world';
  }

  get FadeTime(): number {
    return this._fadeTime;
  }
  set FadeTime(v: number) {
    this._fadeTime = v;
    this.ClearTrail();
  }

  get Texture(): SpriteFrame | null {
    return this.texture;
  }
  set Texture(t: SpriteFrame | null) {
    if (t === this.texture) return;
    this.texture = t;
    if (this.enabledInHierarchy) this.activate();
  }

  /** Whether the trail draws now (it waits for its texture). */
  get isRendering(): boolean {
    return this.rendering;
  }

  ClearTrail(): void {
    this.PosList = [];
    this.setGeometry(null);
  }

  override onEnable(): void {
    if (!assemblerRegistered) {
      MeshRenderer.registerAssembler(Trail, trailAssembler);
      assemblerRegistered = true;
    }
    this.space = sys.isNative ? 'local' : 'world';
    this.activate();
    super.onEnable();
  }

  override onDisable(): void {
    this.rendering = false;
    this.ClearTrail();
    super.onDisable();
  }

  private activate(): void {
    if (!this.texture) {
      this.rendering = false;
      return;
    }
    const m = (getMaterial(this, 0) ?? Material.builtin('sprite')).instance();
    m.props.texture = this.texture;
    setMaterial(this, 0, m);
    this.rendering = true;
    this.dirty();
  }

  /** @internal The node's anchor point in world space, as a fresh sample. */
  currentSample(): TrailSample {
    const p = this.node.convertToWorldSpaceAR({ x: 0, y: 0 });
    return { x: p.x, y: p.y, age: 0 };
  }

  /** Ages the samples, forgets those past `FadeTime` and adds the node's current position. */
  sample(dt: number): void {
    for (const s of this.PosList) s.age += dt;
    this.PosList = this.PosList.filter((s) => s.age <= this._fadeTime);
    this.PosList.push(this.currentSample());
  }

  override renderData(): MeshData | null {
    return this.rendering ? super.renderData() : null;
  }
}

registerComponent('Trail', Trail, { menu: 'UI组件/Trail' });
