import type { SpriteFrame } from '../assets/SpriteFrame';
import type { Color } from '../math/Color';

/**
 * What a node draws, in renderer-neutral terms. A render component returns it from
 * `renderData()` and calls `node.touch()` whenever it would change, so a renderer only
 * re-reads nodes whose `renderVersion` moved. Coordinates are in the node's own box
 * (design units, origin at the bottom-left corner, y up) unless stated otherwise.
 */
export type RenderData = SpriteData | TextData | RichTextData | ShapeData | MeshData;

export interface SpriteData {
  kind: 'sprite';
  frame: SpriteFrame | null;
  type: 'simple' | 'sliced' | 'filled' | 'tiled';
  /** Border widths in picture pixels for sliced sprites. */
  slice: { left: number; top: number; right: number; bottom: number };
  fill: { type: 'horizontal' | 'vertical' | 'radial'; start: number; range: number } | null;
  grey: boolean;
  tint: Color;
}

export interface TextData {
  kind: 'text';
  text: string;
  fontSize: number;
  lineHeight: number;
  hAlign: 'left' | 'center' | 'right';
  vAlign: 'top' | 'center' | 'bottom';
  /** Whether lines wrap at the node width. */
  wrap: boolean;
  /** Scale applied to fit the box (shrink overflow). */
  fitScale: number;
  clip: boolean;
  bold: boolean;
  italic: boolean;
  color: Color;
  outline: { color: Color; width: number } | null;
}

export interface TextRun {
  text: string;
  size: number;
  color: Color;
  bold: boolean;
  italic: boolean;
}

export interface RichTextData {
  kind: 'rich';
  lines: TextRun[][];
  lineHeight: number;
  hAlign: 'left' | 'center' | 'right';
}

/** Vector shapes: each path is a list of points (node-box space) with fill and/or stroke. */
export interface ShapeData {
  kind: 'shape';
  paths: {
    points: number[];
    closed: boolean;
    fill: Color | null;
    stroke: Color | null;
    lineWidth: number;
    radius?: number;
  }[];
}

/**
 * Triangles (design units, y up) in world space or in the node's space (origin at its anchor
 * point): 2 numbers per vertex in `positions` and `uvs`, 4 (RGBA 0–255) in `colors`, 3 indices
 * per triangle.
 */
export interface MeshData {
  kind: 'mesh';
  space: 'world' | 'local';
  positions: number[];
  uvs: number[];
  colors: number[];
  indices: number[];
  frame: SpriteFrame | null;
}

/** A component that draws. */
export interface Renderable {
  renderData(): RenderData | null;
}

/** A component that clips its node's children (drawing and hits). */
export interface ChildClipper {
  readonly clipsChildren: boolean;
}

/**
 * A component that turns its node steadily, `spinSpeed` degrees a second counter-clockwise (0:
 * still). The renderer draws the turning on top of the node's own `angle`, which stays as it is,
 * so no frame spends work on it; it calls `node.touch()` when the speed changes.
 */
export interface Spinner {
  readonly spinSpeed: number;
}

/** Plain centred text of one size, for components that show a caption of their state. */
export function textData(text: string, fontSize: number, color: Color): TextData {
  return {
    kind: 'text',
    text,
    fontSize,
    lineHeight: fontSize * 1.25,
    hAlign: 'center',
    vAlign: 'center',
    wrap: false,
    fitScale: 1,
    clip: false,
    bold: false,
    italic: false,
    color,
    outline: null,
  };
}

export function isRenderable(c: unknown): c is Renderable {
  return typeof (c as Renderable)?.renderData === 'function';
}
