import { clock, timers } from '../../engine';
import { MD } from './MD';
import { platform } from './platform';
import { RecallList, type RecallEntry } from './RecallList';
import { ZRMath } from './ZRMath';
import { ZRRequest } from './ZRRequest';
import { onAppReset } from './appReset';

/** A wait for the trusted time. */
export interface TimeRequest {
  /** Seconds until the wait gives up (0, absent or negative: never). */
  overtime?: number;
  success: (time: number) => void;
  fail?: () => void;
}

/** Two lists of time endpoints: the preferred ones and the ones to try between them. */
export interface UtcTimeUrlGroup {
  Priority: string[];
  Other: string[];
}

interface TimeConfig {
  UtcTimeUrl?: string;
  UtcTimeUrlGroup?: UtcTimeUrlGroup;
}

/** The archive key holding the endpoint that gave the last good answer. */
export const SAFE_TIME_URL_KEY = 'SafeTimeUtcTimeUrl';

/** Ticks an attempt may run before a new one is sent. */
const REQUEST_TICKS = 30;
/** Largest disagreement between the running estimate and the device clock, in ms. */
const MAX_DRIFT_MS = 60_000;

function config(): TimeConfig {
  return (platform?.cfg ?? MD.gcfg ?? {}) as TimeConfig;
}

function nonEmpty(list: readonly unknown[] | undefined): string[] {
  return (list ?? []).filter((u): u is string => typeof u === 'string' && u !== '');
}

/**
 * The current UTC time from a time endpoint, kept running by a one-second tick and checked
 * against the device clock, so daily resets cannot be moved by changing the phone's clock.
 */
export class SafeTime {
  private static _recall: RecallList<RecallEntry & TimeRequest> | null = null;
  static m_requesting = false;
  static m_SvrDate: number | null = null;
  static m_DateDiff = 0;
  static m_LostTime = 0;
  static m_RequestTime = 0;
  static m_needRetry = false;
  static m_UsePriorityUrl = true;
  static m_RetyCount = 0;
  static m_TimerHandle: number | null = null;

  static get RecallList(): RecallList<RecallEntry & TimeRequest> {
    return (this._recall ??= new RecallList());
  }

  /**
   * Answers through `request.success(time)` (ms since 1970) or, after `request.overtime`
   * seconds without one, `request.fail()`. Answers at once only when no endpoint is configured
   * or a running time that agrees with the device clock is held.
   */
  static GetTime(request: TimeRequest): void {
    const cfg = config();
    if (!cfg.UtcTimeUrl && !cfg.UtcTimeUrlGroup) {
      console.warn('SafeTime 没有配置网络对时服务器，使用本地时间');
      request.success(clock.now());
      return;
    }
    if (this.m_TimerHandle === null) this.m_TimerHandle = timers.setInterval(() => this.Tick(), 1000);

    const overtime = Number(request.overtime) || -1;
    this.RecallList.Add(Object.assign(request, { overtime }));
    if (this.m_requesting) {
      console.log('SafeTime 获取中...');
      return;
    }
    if (this.m_SvrDate !== null) {
      const estimate = this.m_SvrDate + 1000 * this.m_LostTime;
      const offset = estimate - clock.now();
      if (Math.abs(offset - this.m_DateDiff) < MAX_DRIFT_MS) {
        this.RecallList.CallSuccess('success', estimate);
        return;
      }
      console.warn('SafeTime 时间误差过大，重新请求UTC时间');
    }
    this.m_requesting = true;
    this.RequestUTC();
  }

  /** @internal The one-second tick. */
  static Tick(): void {
    this.m_LostTime += 1;
    this.RecallList.CheckOvertime('fail');
    if (this.m_requesting) {
      this.m_RequestTime += 1;
      if (this.m_RequestTime > REQUEST_TICKS) {
        console.log('SafeTime Request overtime！');
        this.m_RequestTime = 0;
        this.m_needRetry = true;
      }
    }
    if (this.m_needRetry) {
      this.m_needRetry = false;
      this.RequestUTC();
    }
  }

  /** @internal One attempt on the endpoint chosen for it. */
  static RequestUTC(): void {
    const url = this.GetUtcTimeUrl();
    console.warn('SafeTime RequestUTC');
    this.m_RequestTime = 0;
    this.m_RetyCount += 1;
    ZRRequest({
      url,
      method: 'GET',
      success: (res) => {
        const time = parseUtc(res.data as string);
        if (time === null) {
          console.error('SafeTime crash!');
          this.DoRequestFail();
          return;
        }
        this.OnTime(url, time);
      },
      fail: () => this.DoRequestFail(),
    });
  }

  /**
   * @internal The endpoint for the next attempt: the last good one for three attempts, then
   * three on `Priority` for every one on `Other`; `UtcTimeUrl` without a group.
   */
  static GetUtcTimeUrl(): string {
    const lc = MD.LCData;
    const stored = lc ? String(lc.Get(SAFE_TIME_URL_KEY) ?? '') : '';
    if (stored) {
      if (this.m_RetyCount < 3) return stored;
      this.m_RetyCount = 0;
      lc?.Set(SAFE_TIME_URL_KEY, '');
    }
    const cfg = config();
    const group = cfg.UtcTimeUrlGroup;
    if (group) {
      if (this.m_UsePriorityUrl && this.m_RetyCount >= 3) {
        this.m_RetyCount = 0;
        this.m_UsePriorityUrl = false;
      } else if (!this.m_UsePriorityUrl && this.m_RetyCount >= 1) {
        this.m_RetyCount = 0;
        this.m_UsePriorityUrl = true;
      }
      const inUse = nonEmpty(this.m_UsePriorityUrl ? group.Priority : group.Other);
      // A list without usable addresses gives its turn to the other one rather than requesting nothing.
      const list = inUse.length ? inUse : nonEmpty(this.m_UsePriorityUrl ? group.Other : group.Priority);
      if (list.length) return list[ZRMath.RandomNum(0, list.length - 1)];
    }
    return cfg.UtcTimeUrl ?? '';
  }

  /** @internal A failed attempt: expire what is due and try again at the next tick. */
  static DoRequestFail(): void {
    console.log('SafeTime retry');
    this.RecallList.CheckOvertime('fail');
    // A late failure of an attempt already replaced by a good answer asks for nothing.
    if (this.m_requesting) this.m_needRetry = true;
  }

  private static OnTime(url: string, time: number): void {
    // ISO text: a locale-formatted date would load the locale data during start-up.
    console.log('SafeTime SafeTime', new Date(time).toISOString());
    MD.LCData?.Set(SAFE_TIME_URL_KEY, url);
    this.m_SvrDate = time;
    this.m_DateDiff = time - clock.now();
    this.m_LostTime = 0;
    this.m_RetyCount = 0;
    this.m_requesting = false;
    this.m_needRetry = false;
    this.RecallList.CallSuccess('success', time);
  }

  /** @internal Back to a fresh process (the tick belonged to the previous engine). */
  static _reset(): void {
    this._recall = null;
    this.m_requesting = false;
    this.m_SvrDate = null;
    this.m_DateDiff = 0;
    this.m_LostTime = 0;
    this.m_RequestTime = 0;
    this.m_needRetry = false;
    this.m_UsePriorityUrl = true;
    this.m_RetyCount = 0;
    this.m_TimerHandle = null;
  }
}

/** The `utc` member of a time answer as ms since 1970 (a number or a numeric text), else null. */
export function parseUtc(body: string): number | null {
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch {
    return null;
  }
  const utc = (doc as { utc?: unknown } | null)?.utc;
  if (typeof utc === 'number') return Number.isFinite(utc) ? utc : null;
  if (typeof utc === 'string' && utc.trim() !== '') {
    const n = Number(utc);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

onAppReset(() => SafeTime._reset());
