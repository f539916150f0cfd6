import { MD } from '../../GMDBase/MD';

/** The text table's entry `id` with its parameters, through the registry's `txt`; the id itself when no table is loaded. */
export function textLookup(id: number, ...params: unknown[]): string {
  const txt = MD.txt as ((id: number, ...args: unknown[]) => string) | undefined;
  return typeof txt === 'function' ? txt(id, ...params) : String(id);
}
