/**
 * Engine components whose module does nothing on loading but define and register the class. A
 * page's build keeps one only where the page's code refers to the class (an import it uses, such
 * as `registerComponent('Skeleton', Skeleton)`), so pages that never use them do not download
 * them. Naming one only in a prefab's text is not enough: adding it then fails with "Unknown
 * component class".
 */
export const OPTIONAL_COMPONENTS = [
  'Animation',
  'Skeleton',
  'MeshRenderer',
  'MeshBuilder',
  'EditBox',
  'RichText',
  'ScrollView',
  'Mask',
];

const OPTIONAL_MODULE = new RegExp(`/src/engine/components/(${OPTIONAL_COMPONENTS.join('|')})\\.ts$`);

/**
 * The build's tree-shaking rule: false for an optional component's module (loading it does
 * nothing a page needs unless it uses the class); undefined leaves every other module to the
 * bundler's own rule (a package's `sideEffects` field, else true).
 */
export function moduleSideEffects(id: string): false | undefined {
  return OPTIONAL_MODULE.test(id.replaceAll('\\', '/')) ? false : undefined;
}
