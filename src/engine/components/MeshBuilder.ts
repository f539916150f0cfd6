import type { Color } from '../math/Color';

/** Triangle geometry: 2 numbers per vertex in positions and uvs, 4 (RGBA 0–255) in colors. */
export interface MeshGeometry {
  positions: number[];
  uvs: number[];
  colors: number[];
  indices: number[];
}

/** Collects vertices and triangles for a mesh renderer. */
export class MeshBuilder {
  positions: number[] = [];
  uvs: number[] = [];
  colors: number[] = [];
  indices: number[] = [];

  get vertexCount(): number {
    return this.positions.length / 2;
  }

  reset(): this {
    this.positions = [];
    this.uvs = [];
    this.colors = [];
    this.indices = [];
    return this;
  }

  /** Adds a vertex and returns its index. */
  addVertex(x: number, y: number, u = 0, v = 0, color: Color = { r: 255, g: 255, b: 255, a: 255 }): number {
    this.positions.push(x, y);
    this.uvs.push(u, v);
    this.colors.push(color.r, color.g, color.b, color.a);
    return this.vertexCount - 1;
  }

  addTriangle(a: number, b: number, c: number): this {
    this.indices.push(a, b, c);
    return this;
  }

  /** Two triangles over the quad a-b-c-d (in order around it). */
  addQuad(a: number, b: number, c: number, d: number): this {
    return this.addTriangle(a, b, c).addTriangle(a, c, d);
  }

  build(): MeshGeometry {
    return {
      positions: this.positions.slice(),
      uvs: this.uvs.slice(),
      colors: this.colors.slice(),
      indices: this.indices.slice(),
    };
  }
}
