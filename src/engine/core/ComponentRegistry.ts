// Component classes by name: handler bindings and prefabs name the components they use, and the
// editor's menus list the classes offered there. It tells the scene graph the names it learns
// (`setComponentNames`), so the graph never imports it back.
import { setComponentNames, type Component } from './Node';

export type ComponentClass<T extends Component = Component> = new () => T;

interface Registration {
  name: string;
  ctor: ComponentClass;
  /** Editor menu path, when the class is offered in a menu. */
  menu?: string;
}

const byName = new Map<string, Registration>();
const byCtor = new Map<ComponentClass, Registration>();

/**
 * Registers a component class under its name; handler bindings and prefabs refer to
 * components by that name. Registering the same name again replaces the class.
 */
export function registerComponent<T extends Component>(
  name: string,
  ctor: ComponentClass<T>,
  options: { menu?: string } = {},
): ComponentClass<T> {
  const reg: Registration = { name, ctor, menu: options.menu };
  byName.set(name, reg);
  byCtor.set(ctor, reg);
  return ctor;
}

export function getComponentClass(name: string): ComponentClass | undefined {
  return byName.get(name)?.ctor;
}

export function getComponentName(ctor: ComponentClass | Function): string | undefined {
  return byCtor.get(ctor as ComponentClass)?.name;
}

export function getComponentMenu(name: string): string | undefined {
  return byName.get(name)?.menu;
}

/** Every registered class with a menu path, in registration order. */
export function listComponentMenus(): { name: string; menu: string }[] {
  return [...byName.values()].filter((r) => r.menu).map((r) => ({ name: r.name, menu: r.menu! }));
}

setComponentNames({ classOf: getComponentClass, nameOf: getComponentName });
