import { clock, currentEngine, type XmlElementLike } from '../../engine';
import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { platform } from '../GMDBase/platform';
import { XML } from '../GMDBase/XML';
import { ZRRequest } from '../GMDBase/ZRRequest';
import { onAppReset } from '../GMDBase/appReset';

/** One game server of the list. */
export interface GameSvr {
  url: string;
}

interface ServerListConfig {
  Oss?: string;
  ServerListUrl?: string;
  ServerListVersionUrl?: string;
  /** A list document held in memory, scrambled (see `DecodeMemList`). */
  MemList?: number[];
  /** Reads the list from the local resource "ServerList.xml". */
  LocalSvrList?: boolean;
  /** The constant the in-memory list was scrambled with. */
  MemListScramble?: number;
}

/** Storage keys of the cached list document and the version text it belongs to. */
export const SVR_LIST_KEY = 'SvrList';
export const SVR_LIST_VERSION_KEY = 'SvrListVersion';

/** Passes after the first that a load makes before it gives up. */
const MAX_RETRIES = 3;

function config(): ServerListConfig {
  return (platform?.cfg ?? MD.gcfg ?? {}) as ServerListConfig;
}

function store(): { Get(key: string): string; Set(key: string, value: unknown): void } {
  return MD.Storage ?? defaultStorage;
}

/**
 * The game-server list and the feature switches published beside it. The document is cached in
 * local storage and downloaded again only when its version document changes.
 */
export class ServerList {
  private static _inst: ServerList | null = null;
  /** Default scramble constant of in-memory lists, used when the configuration names none. */
  static MemListScramble = 0x5a;

  m_Loading = false;
  _RetryCount = 0;
  _ExistList = false;
  _ExistError = false;
  GameSvrList: GameSvr[] | null = null;
  Func: Map<string, XmlElementLike> | null = null;

  static get Singletion(): ServerList {
    return (this._inst ??= new ServerList());
  }

  get ExistList(): boolean {
    return this._ExistList;
  }

  get ExistError(): boolean {
    return this._ExistError;
  }

  /** The content server's base address. */
  get ArticleSvr(): string | undefined {
    return config().Oss;
  }

  /** Starts a fresh load (four passes at most) unless one is under way. */
  ReLoad(): void {
    if (this.m_Loading) return;
    this._ExistError = false;
    this._ExistList = false;
    this._RetryCount = 0;
    this.Load();
  }

  /** Whether feature `name` is switched on ("1"); `def` when the list does not say. */
  FuncBoolValue(name: string, def: boolean): boolean {
    if (platform?.IsZRDev || !this.Func) return def;
    const v = XML.Attr(this.Func.get(name), 'v');
    return v === undefined ? def : v === '1';
  }

  /** The feature's element, for its further attributes. */
  FuncCfg(name: string): XmlElementLike | undefined {
    if (platform?.IsZRDev) return undefined;
    return this.Func?.get(name);
  }

  /** @internal One pass. */
  Load(): void {
    this.m_Loading = true;
    const cfg = config();
    if (cfg.MemList) {
      this.guarded(() => this.OnDocument(ServerList.DecodeMemList(cfg.MemList!, cfg.MemListScramble)));
      return;
    }
    if (cfg.LocalSvrList) {
      currentEngine().resources.load<string>('ServerList', 'text', (err, text) => {
        if (err || typeof text !== 'string') {
          console.log('serverList load failed');
          this.OnFail();
          return;
        }
        console.log('svrlist load success');
        this.guarded(() => this.OnDocument(text));
      });
      return;
    }
    const cached = store().Get(SVR_LIST_KEY);
    if (!cached) {
      this.RequestList();
      return;
    }
    const versionUrl = cfg.ServerListVersionUrl ?? '';
    console.log('===========重新装载列表版本号=========== ' + versionUrl);
    ZRRequest({
      url: versionUrl,
      method: 'GET',
      data: { _: clock.now() },
      success: (res) => {
        const version = String(res.data);
        const stored = store().Get(SVR_LIST_VERSION_KEY);
        if (stored !== '' && version === stored) {
          console.log('使用缓存的服务器列表');
          this.OnDocument(cached);
          return;
        }
        console.log('缓存的服务器列表已失效');
        this.RequestList({ version, cached });
      },
      fail: () => this.OnFail(),
    });
  }

  /** @internal Parses a document: the first `Func` list and the first `GameServer` list. */
  Parse(text: string): void {
    console.log('===========获取服务器列表成功===========');
    this.GameSvrList = [];
    let doc;
    try {
      doc = XML.Parse(text);
    } catch (err) {
      this._ExistError = true;
      console.error(err);
      return;
    }
    const server = XML.Childs(doc, 'GameServer')[0];
    if (!server) {
      console.log('===========错误的配置===========');
      this._ExistError = true;
      return;
    }
    this._ExistList = true;
    const func = XML.Childs(doc, 'Func')[0];
    this.Func = new Map();
    for (const a of XML.Childs(func, 'a')) {
      const name = XML.Attr(a, 'name');
      console.log('ServerList Func:', name);
      if (name !== undefined) this.Func.set(name, a);
    }
    if (store().Get(SVR_LIST_VERSION_KEY) === '') {
      const v = XML.Attr(func, 'v');
      // A list without a version leaves none stored: the next start downloads it again.
      if (v !== undefined) {
        store().Set(SVR_LIST_VERSION_KEY, v);
        console.log('ServerList版本号', v);
      }
    }
    this.GameSvrList = XML.Childs(server, 'a').map((a) => ({ url: XML.Attr(a, 'url') ?? '' }));
    store().Set(SVR_LIST_KEY, text);
  }

  /** The text of an in-memory list: each number XOR the scramble constant is one character. */
  static DecodeMemList(codes: readonly number[], scramble = ServerList.MemListScramble): string {
    const text = codes.map((c) => String.fromCharCode(c ^ scramble)).join('');
    return decodeURIComponent(text.split('+').join('%20'));
  }

  /**
   * Downloads the list. A new version text is stored only with the list it belongs to: when the
   * download fails, this run goes on with the cached older list and the next start tries again.
   */
  private RequestList(update?: { version: string; cached: string }): void {
    const url = config().ServerListUrl ?? '';
    console.log('===========重新装载服务器列表=========== ' + url);
    ZRRequest({
      url,
      method: 'GET',
      data: { _: clock.now() },
      success: (res) => {
        this.OnDocument(String(res.data));
        if (update && this._ExistList) store().Set(SVR_LIST_VERSION_KEY, update.version);
      },
      fail: () => {
        if (!update) return this.OnFail();
        console.log('服务器列表下载失败，使用缓存的服务器列表');
        this.OnDocument(update.cached);
      },
    });
  }

  private OnDocument(text: string): void {
    console.log('===========服务器列表LoadOK===========');
    this.Parse(text);
    this.m_Loading = false;
  }

  private OnFail(): void {
    console.log('===========服务器列表LoadFail===========');
    this.m_Loading = false;
    if (this._RetryCount < MAX_RETRIES) {
      this._RetryCount += 1;
      this.Load();
      return;
    }
    this._ExistError = true;
    console.log('===========服务器列表装载错误!===========');
  }

  /** Runs the handling of a document that did not come through a request; a throw fails the pass. */
  private guarded(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(err);
      this.OnFail();
    }
  }

  /** @internal Forgets the instance, as a new process would. */
  static _reset(): void {
    this._inst = null;
  }
}

onAppReset(() => ServerList._reset());
