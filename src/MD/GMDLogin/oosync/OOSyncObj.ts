/** One node of the tree the game server mirrors into the client. */
export class OOSyncObj {
  _sid = 0;
  _name = '';
  _Parent: OOSyncObj | null = null;
  _key_values = new Map<string, unknown>();
  _childs = new Map<string, OOSyncObj>();

  /** Makes a root. */
  Init1(sid: number): this {
    this._sid = sid;
    this._name = '';
    this._Parent = null;
    return this;
  }

  /** Makes a child. */
  Init3(sid: number, parent: OOSyncObj, name: string): this {
    this._sid = sid;
    this._Parent = parent;
    this._name = name;
    return this;
  }

  GetValue(key: string): unknown {
    return this._key_values.get(key);
  }
  SetValue(key: string, value: unknown): void {
    this._key_values.set(key, value);
  }
  ChildCount(): number {
    return this._childs.size;
  }

  GetChild(name: string, create = true): OOSyncObj | undefined {
    let child = this._childs.get(name);
    if (!child && create) {
      child = new OOSyncObj().Init3(this._sid, this, name);
      this._childs.set(name, child);
    }
    return child;
  }

  HasChild(name: string): boolean {
    return this._childs.has(name);
  }

  RemoveChild(node: OOSyncObj): void {
    if (this._childs.get(node._name) === node) this.RemoveChildN(node._name);
  }

  RemoveChildN(name: string): void {
    const child = this._childs.get(name);
    if (!child) return;
    this._childs.delete(name);
    child._Parent = null;
  }

  Delete(): void {
    this._Parent?.RemoveChild(this);
  }

  /** "" for a root, the name below it, deeper "parent/name". */
  Path(): string {
    const p = this._Parent;
    if (!p) return '';
    const pp = p.Path();
    return pp === '' ? this._name : `${pp}/${this._name}`;
  }

  Parent(): OOSyncObj | null {
    return this._Parent;
  }
  Name(): string {
    return this._name;
  }
  Sid(): number {
    return this._sid;
  }

  Foreach(handler?: (name: string, node: OOSyncObj) => void): void {
    if (!handler) {
      console.log('OOSyncObj Foreach jsFun is null');
      return;
    }
    for (const [name, node] of [...this._childs]) handler(name, node);
  }
}
