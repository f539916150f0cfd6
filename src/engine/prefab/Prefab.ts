import type { Color } from '../math/Color';

/**
 * Declarative node tree. See src/engine/README.md for the format; the short form:
 * a node has a `name`, optional transform fields, `components` (registered class name +
 * property values) and `children`. Property values may be references resolved at instantiation.
 */
export interface NodeSpec {
  name: string;
  /** Lets references find this node by "#id" instead of by path. */
  id?: string;
  active?: boolean;
  x?: number;
  y?: number;
  position?: [number, number];
  width?: number;
  height?: number;
  size?: [number, number];
  anchor?: [number, number];
  anchorX?: number;
  anchorY?: number;
  scale?: number | [number, number];
  angle?: number;
  opacity?: number;
  color?: string | Color;
  components?: ComponentSpec[];
  children?: NodeSpec[];
}

export interface ComponentSpec {
  /** Registered component class name. */
  type: string;
  /** Lets references find this component by "#id". */
  id?: string;
  enabled?: boolean;
  /** Values as described by `PropValue`; typed loosely so that helpers can build them freely. */
  props?: Record<string, unknown>;
}

/** A node by path relative to the prefab root ("" is the root, "Panel/Title") or by "#id". */
export type NodeRef = string;

export type PropValue =
  | string
  | number
  | boolean
  | null
  | PropValue[]
  | { $node: NodeRef }
  | { $component: string; $node?: NodeRef }
  | { $handler: { target?: NodeRef; component: string; handler: string; customEventData?: string } }
  | { $sprite: string }
  | { $audio: string }
  | { $prefab: string }
  | { $color: string }
  | { [key: string]: PropValue };

/** A loadable node tree (resource kind "prefab"). */
export class Prefab {
  /** Copies of a node tree share the prefabs it names. */
  static readonly shared = true;
  constructor(
    readonly data: NodeSpec,
    /** Resource path it was loaded from, if any. */
    readonly path = '',
  ) {}

  get name(): string {
    return this.data.name;
  }

  /** Resources the tree refers to, so a loader can fetch them before the first instance is made. */
  dependencies(): { path: string; kind: 'image' | 'audio' | 'prefab' }[] {
    const out: { path: string; kind: 'image' | 'audio' | 'prefab' }[] = [];
    const seen = new Set<string>();
    const visit = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        const add = (kind: 'image' | 'audio' | 'prefab', path: unknown) => {
          if (typeof path === 'string' && !seen.has(kind + path)) {
            seen.add(kind + path);
            out.push({ path, kind });
          }
        };
        if ('$sprite' in o) add('image', o.$sprite);
        else if ('$audio' in o) add('audio', o.$audio);
        else if ('$prefab' in o) add('prefab', o.$prefab);
        else Object.values(o).forEach(visit);
      }
    };
    const walk = (n: NodeSpec): void => {
      for (const c of n.components ?? []) visit(c.props ?? {});
      for (const k of n.children ?? []) walk(k);
    };
    walk(this.data);
    return out;
  }
}
