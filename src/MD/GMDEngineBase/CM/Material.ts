import type { Component } from '../../../engine';

export type MaterialEffect = 'sprite' | 'grey';

/**
 * A render material as the kit uses it: a named effect with free properties. The engine draws
 * sprites with a plain or a grey effect; a component without material slots of its own keeps
 * them here, and slot 0 of a sprite drives its grey flag.
 */
export class Material {
  constructor(
    readonly name: string,
    readonly effect: MaterialEffect = 'sprite',
    readonly props: Record<string, unknown> = {},
  ) {}

  private static builtins = new Map<MaterialEffect, Material>();

  /** The engine's built-in sprite or grey material (shared; take an `instance` to change it). */
  static builtin(effect: MaterialEffect): Material {
    let m = Material.builtins.get(effect);
    if (!m) Material.builtins.set(effect, (m = new Material(`builtin-2d-${effect}`, effect)));
    return m;
  }

  instance(): Material {
    return new Material(this.name, this.effect, { ...this.props });
  }
}

interface MaterialSlots {
  setMaterial?(index: number, m: Material | null): void;
  getMaterial?(index: number): Material | null;
  _kitMaterials?: (Material | null)[];
  grey?: boolean;
}

export function setMaterial(comp: Component, index: number, m: Material | null): void {
  const c = comp as unknown as MaterialSlots;
  if (typeof c.setMaterial === 'function') return c.setMaterial(index, m);
  (c._kitMaterials ??= [])[index] = m;
  if (index === 0 && typeof c.grey === 'boolean') c.grey = m?.effect === 'grey';
}

export function getMaterial(comp: Component, index: number): Material | null {
  const c = comp as unknown as MaterialSlots;
  if (typeof c.getMaterial === 'function') return c.getMaterial(index);
  return c._kitMaterials?.[index] ?? null;
}
