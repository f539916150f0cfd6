/**
 * Defines accessors `name` over fields `_name` on a class: reading gives the field, writing a
 * different value stores it and calls the method `onChange`. Classes declare the accessors with
 * `declare name: T` and keep the `_name` field; this keeps the many plain "store and mark
 * changed" properties of nodes and components to one line each.
 */
export function observe(ctor: abstract new (...args: never[]) => object, onChange: string, names: string[]): void {
  for (const name of names) {
    const key = '_' + name;
    Object.defineProperty(ctor.prototype, name, {
      get(this: Record<string, unknown>) {
        return this[key];
      },
      set(this: Record<string, unknown>, v: unknown) {
        if (this[key] === v) return;
        this[key] = v;
        (this[onChange] as () => void)();
      },
      configurable: true,
    });
  }
}
