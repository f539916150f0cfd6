import { clock, storage } from '../../engine';
import { MD, ZREvent, ZREventDispatcher, type ZRListener, onAppReset } from '../../MD/GMDBase/GMDBaseIndex';
import { LCData } from '../../MD/GMDWeakNetGameBase/GMDWeakNetGameBaseIndex';
import { yuanOfCoins } from '../../shared/money';

/**
 * What the player state announces on `GameData.Events`. Windows that show it listen while they
 * are open; the state and the account client never reach for a window themselves.
 */
export const DataChange = {
  /** The archive was wiped: a new player, at level 1 with full lives. */
  StartedOver: 'GameData.StartedOver',
  /** The account server's progress replaced this device's (a sign-in where the server was ahead). */
  ProgressTaken: 'GameData.ProgressTaken',
  /** Signed in to WeChat: the name, the picture and the day's withdrawal are the account's. */
  SignedIn: 'GameData.SignedIn',
  /** The WeChat sign-in was dropped: the server no longer takes it. */
  SignedOut: 'GameData.SignedOut',
  /** The account server's version flag was heard. */
  VersionHeard: 'GameData.VersionHeard',
} as const;
export type DataChange = (typeof DataChange)[keyof typeof DataChange];

/** Device storage key of the last version flag heard from the account server. */
export const CAN_VERSION_KEY = 'melodix.canVersion';

/** Device storage key of the coins received from red envelopes. */
export const ENVELOPE_COINS_KEY = 'melodix.envelopeCoins';

/** Highest stored coin balance. */
export const DIAMOND_CAP = 999335;
/** Lives regenerate up to this ceiling. */
export const MAX_LIFE = 3;
/** One life comes back every five minutes. */
export const LIFE_RECOVER_MS = 300000;

function key(member: string): string {
  const k = LCData.ParamName[member];
  if (k === undefined) throw new Error(`Archive key ${member} is not in the key table`);
  return k;
}

function getNum(member: string): number {
  return LCData.GetNumber(key(member));
}

function setNum(member: string, v: number): void {
  LCData.Set(key(member), String(v));
}

function getStr(member: string): string {
  return LCData.Get(key(member));
}

function setStr(member: string, v: unknown): void {
  LCData.Set(key(member), v === null || v === undefined ? '' : String(v));
}

/**
 * The player's progress as typed properties over archive keys. Every read and write goes
 * straight to the archive; the object itself keeps only the cached task list, the version
 * flag, the level count and the regeneration tick.
 */
export class GameData {
  private static _ins: GameData | null = null;

  static get Ins(): GameData {
    return (this._ins ??= new GameData());
  }

  private static _events: ZREventDispatcher | null = null;

  /** Where the changes in `DataChange` are announced. */
  static get Events(): ZREventDispatcher {
    return (this._events ??= new ZREventDispatcher());
  }

  /** Listens to each change named in `listeners`; the function returned stops all of them. */
  static listen(listeners: Partial<Record<DataChange, ZRListener>>): () => void {
    const entries = Object.entries(listeners) as [DataChange, ZRListener][];
    for (const [type, listener] of entries) this.Events.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of entries) this.Events.removeEventListener(type, listener);
    };
  }

  /** Tells the listeners that `change` happened. */
  static announce(change: DataChange): void {
    this.Events.dispatchEvent(new ZREvent(change));
  }

  /** @internal A fresh object, without listeners, for a new app run in the same process. */
  static _reset(): void {
    this._ins = null;
    this._events = null;
  }

  /**
   * Cash features visible: the account server's version flag, as last heard. It is kept on the
   * device, so a start without the network shows what the last answer said.
   */
  get canVersion(): boolean {
    this._canVersion ??= storage.getItem(CAN_VERSION_KEY) === '1';
    return this._canVersion;
  }
  set canVersion(v: boolean) {
    this._canVersion = v;
    storage.setItem(CAN_VERSION_KEY, v ? '1' : '0');
    GameData.announce(DataChange.VersionHeard);
  }
  private _canVersion: boolean | null = null;

  /** Coins received from red envelopes so far, on this device ("累计红包"). */
  get envelopeCoins(): number {
    return Number(storage.getItem(ENVELOPE_COINS_KEY)) || 0;
  }
  set envelopeCoins(v: number) {
    storage.setItem(ENVELOPE_COINS_KEY, String(v));
  }
  /** Number of levels in the song table. */
  maxLevel = 0;
  private tick = 0;
  private _taskList: number[] | null = null;

  get level(): number {
    return getNum('Level');
  }
  set level(v: number) {
    setNum('Level', v);
  }

  get life(): number {
    return getNum('Life');
  }
  /** Dropping from a full stock starts the regeneration clock. */
  set life(v: number) {
    if (v < MAX_LIFE && this.life === MAX_LIFE) this.LifeRecoverTime = clock.now();
    setNum('Life', v);
  }

  get diamond(): number {
    return getNum('Diamond');
  }
  set diamond(v: number) {
    setNum('Diamond', v >= DIAMOND_CAP ? DIAMOND_CAP : v);
  }

  get LifeRecoverTime(): number {
    return getNum('LifeRecoverTime');
  }
  set LifeRecoverTime(v: number) {
    setNum('LifeRecoverTime', v);
  }

  get OnlineTime(): number {
    return getNum('OnlineTime');
  }
  set OnlineTime(v: number) {
    setNum('OnlineTime', v);
  }

  get signNum(): number {
    return getNum('SignNum');
  }
  set signNum(v: number) {
    setNum('SignNum', v);
  }

  get signLastTime(): number {
    return getNum('SignLastTime');
  }
  set signLastTime(v: number) {
    setNum('SignLastTime', v);
  }

  get guide1(): number {
    return getNum('guide1');
  }
  set guide1(v: number) {
    setNum('guide1', v);
  }

  /** Sound effects on (the archive keeps "1" when the player turned them off). */
  get soundOn(): boolean {
    return getStr('SoundOff') !== '1';
  }
  set soundOn(v: boolean) {
    setStr('SoundOff', v ? '' : '1');
  }

  /** The tunes heard (the archive keeps "1" when the player turned them off). */
  get musicOn(): boolean {
    return getStr('MusicOff') !== '1';
  }
  set musicOn(v: boolean) {
    setStr('MusicOff', v ? '' : '1');
  }

  get HasWithdrawal(): number {
    return getNum('HasWithdrawal');
  }
  set HasWithdrawal(v: number) {
    setNum('HasWithdrawal', v);
  }

  get payTime(): string {
    return getStr('payTime');
  }
  set payTime(v: string) {
    setStr('payTime', v);
  }

  /** Yuan paid out by the last withdrawal, as text ("" before the first). */
  get payFee(): string {
    return getStr('payFee');
  }
  set payFee(v: string) {
    setStr('payFee', v);
  }

  get token(): string {
    return getStr('token');
  }
  set token(v: string) {
    setStr('token', v);
  }

  /**
   * Drops the token: the copy last confirmed by the server too, since a cleared text key would
   * fall back to it.
   */
  forgetToken(): void {
    const k = key('token');
    LCData.GetMemV(k).SetBaseV('');
    LCData.Set(k, '');
  }

  /**
   * The server no longer takes the WeChat sign-in: its token goes, and the day's withdrawal flag
   * that came with it waits for the next sign-in.
   */
  signedOut(): void {
    this.forgetToken();
    this.HasWithdrawal = 0;
    GameData.announce(DataChange.SignedOut);
  }

  get nickname(): string {
    return getStr('nickname');
  }
  set nickname(v: string) {
    setStr('nickname', v);
  }

  get avatar(): string {
    return getStr('avatar');
  }
  set avatar(v: string) {
    setStr('avatar', v);
  }

  get userid(): string {
    return getStr('UserID');
  }
  set userid(v: string) {
    setStr('UserID', v);
  }

  /** Claimed level tasks, always beginning with the marker −1; read once, then kept in memory. */
  get taskList(): number[] {
    if (!this._taskList) this._taskList = getStr('TaskList').split(',').map(Number);
    return this._taskList;
  }
  /** Replaces the in-memory list; `saveTaskList` writes it. */
  set taskList(list: number[]) {
    this._taskList = list;
  }

  saveTaskList(): void {
    setStr('TaskList', this.taskList.join(','));
  }

  /** Once per start, when the archive is usable and the windows are loaded. */
  init(): void {
    if (this.level === 0) this.empty();
    this.maxLevel = MD.SDataSong?.maxLevel ?? 0;
    LCData.Events.removeEventListener(LCData.OnDataCleared, this.onArchiveCleared);
    LCData.Events.addEventListener(LCData.OnDataCleared, this.onArchiveCleared);
  }

  /** A wiped archive is a new player: level 1, full lives, no claimed task, the level redrawn. */
  private readonly onArchiveCleared = (): void => {
    this._taskList = null;
    this.empty();
    GameData.announce(DataChange.StartedOver);
  };

  /** Starts progress over; coins, sign-in and account values stay. */
  empty(): void {
    this.level = 1;
    this.life = MAX_LIFE;
    this.OnlineTime = 0;
    this._taskList = [-1];
    this.saveTaskList();
  }

  /** Regeneration: one check per second brings back one life per five minutes below the ceiling. */
  update(dt: number): void {
    this.tick -= dt;
    if (this.tick > 0) return;
    this.tick = 1;
    if (this.life < MAX_LIFE && clock.now() - this.LifeRecoverTime >= LIFE_RECOVER_MS) {
      this.life = this.life + 1;
      this.LifeRecoverTime = this.LifeRecoverTime + LIFE_RECOVER_MS;
    }
  }
}

/** Coins as money text: whole fen, rounded down, followed by "元". */
export function diamondToMoney(coins: number): string {
  return yuanOfCoins(coins) + '元';
}

onAppReset(() => GameData._reset());
