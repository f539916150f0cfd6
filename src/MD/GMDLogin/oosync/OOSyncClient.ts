import { ZREvent } from '../../GMDBase/ZREvent';
import { ZREventDispatcher, type ZRListener } from '../../GMDBase/ZREventDispatcher';
import { OOSyncObj } from './OOSyncObj';
import { Push } from '../../../shared/GameProtocol';

type ValueHandler = (what: string) => void;

/** A sync space: its number and its root. */
class SyncSpace {
  root: OOSyncObj;
  constructor(readonly sid: number) {
    this.root = new OOSyncObj().Init1(sid);
  }
  Reset(): void {
    this.root = new OOSyncObj().Init1(this.sid);
  }
}

interface SyncEntry {
  n?: unknown;
  d?: unknown;
  m?: Record<string, unknown> | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * Applies the server's "_Sync" pushes to a mirrored tree and calls the value-change handlers
 * registered by path and key ("" for any key of a node, "*" for any key at or below it).
 */
export class OOSyncClient {
  static readonly EVT_BeginChange = 'BeginChange';
  static readonly EVT_EndChange = 'EndChange';

  private static instance: OOSyncClient | null = null;
  private static events: ZREventDispatcher | null = null;

  _objs = new Map<number, SyncSpace>();
  _valueChangedEvents = new Map<number, Map<string, Map<string, ValueHandler>>>();

  static get Singletion(): OOSyncClient {
    return (this.instance ??= new OOSyncClient());
  }

  static get Events(): ZREventDispatcher {
    return (this.events ??= new ZREventDispatcher());
  }

  static addEventListener(type: string, handler: ZRListener, target: unknown = undefined): void {
    this.Events.addEventListener(type, handler, target);
  }

  static removeEventListener(type: string, handler: ZRListener): void {
    this.Events.removeEventListener(type, handler);
  }

  /** Applies a push; true when it was a sync push and was taken. */
  DoDispatcher(record: unknown): boolean {
    if (!isRecord(record) || record.n !== Push.Sync || record.tm === undefined || record.tm === null) return false;
    if (!this._objs.has(0)) this._objs.set(0, new SyncSpace(0));
    const o = record.o;
    if (!isRecord(o)) return false;
    OOSyncClient.post(OOSyncClient.EVT_BeginChange);
    for (const [path, list] of Object.entries(o)) {
      if (list === null || list === undefined) continue;
      const node = this.GetObject(0, path, true);
      if (!node) continue;
      const entries = isRecord(list) ? Object.values(list) : [];
      for (const entry of entries) {
        // A null entry ends the push here: what was applied stays, and the push is not taken.
        if (entry === null) return false;
        if (!isRecord(entry)) continue;
        this.applyEntry(node, entry as SyncEntry);
      }
      OOSyncClient.post(OOSyncClient.EVT_EndChange);
    }
    return true;
  }

  private applyEntry(node: OOSyncObj, entry: SyncEntry): void {
    const name = childName(entry.n);
    if (name === null) {
      // A name that is neither text nor a number names no child: the entry is left out.
      console.warn('OOSyncClient: dropped an entry without a readable name', node.Path());
      return;
    }
    const child = node.GetChild(name)!;
    if (entry.d !== undefined && entry.d !== null) {
      node.RemoveChild(child);
      return;
    }
    if (!isRecord(entry.m)) return;
    const written: string[] = [];
    for (const [k, v] of Object.entries(entry.m)) {
      if (v === null) continue;
      child.SetValue(k, v);
      written.push(k);
    }
    for (const k of written) this.PostEvent(child, k);
  }

  GetObject(sid: number, path: string, create = false): OOSyncObj | undefined {
    const space = this._objs.get(sid);
    if (!space) return undefined;
    let node: OOSyncObj | undefined = space.root;
    if (path === '') return node;
    for (const name of path.split('/')) {
      node = node.GetChild(name, create);
      if (!node) return undefined;
    }
    return node;
  }

  RootObj(): SyncSpace | undefined {
    return this._objs.values().next().value;
  }

  BindValueChangedEvent(sid: number, path: string, key: string, handler: ValueHandler): void {
    let bySid = this._valueChangedEvents.get(sid);
    if (!bySid) this._valueChangedEvents.set(sid, (bySid = new Map()));
    let byPath = bySid.get(path);
    if (!byPath) bySid.set(path, (byPath = new Map()));
    if (!byPath.has(key)) byPath.set(key, handler);
  }

  GetValueChangedEvent(sid: number, path: string, key: string): ValueHandler | undefined {
    return this._valueChangedEvents.get(sid)?.get(path)?.get(key);
  }

  GetValueChangedEvents(sid: number, path: string): Map<string, ValueHandler> | undefined {
    return this._valueChangedEvents.get(sid)?.get(path);
  }

  /** Calls the handlers of a changed value: exact key, any key of the node, then "*" up to the root. */
  PostEvent(node: OOSyncObj, key: string): void {
    const sid = node.Sid();
    let path = node.Path();
    call(this.GetValueChangedEvent(sid, path, key), key);
    call(this.GetValueChangedEvent(sid, path, ''), key);
    const what = `${path}@${key}`;
    for (;;) {
      call(this.GetValueChangedEvent(sid, path, '*'), what);
      if (path === '') break;
      const cut = path.lastIndexOf('/');
      path = cut < 0 ? '' : path.slice(0, cut);
    }
  }

  Clean(): void {
    this._objs.clear();
    this._valueChangedEvents.clear();
  }

  private static post(type: string): void {
    this.Events.dispatchEvent(new ZREvent(type));
  }
}

function childName(n: unknown): string | null {
  if (typeof n === 'string') return n;
  if (typeof n === 'number' && Number.isFinite(n)) return String(n);
  return null;
}

function call(handler: ValueHandler | undefined, arg: string): void {
  if (!handler) return;
  try {
    handler(arg);
  } catch (err) {
    // A failing handler must not take the connection down with it.
    console.error('OOSyncClient value handler failed', arg, err);
  }
}
