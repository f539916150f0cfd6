import { defaultStorage } from '../GMDBase/defaultStorage';
import { MD } from '../GMDBase/MD';
import { platform } from '../GMDBase/platform';
import type { AnalyticsRecord, I_AnalyticsPlugin } from './I_AnalyticsPlugin';
import { onAppReset } from '../GMDBase/appReset';

/** Archive key of the highest funnel step reported. */
export const FUNNEL_STEP_KEY = 'FunnelStep';

type RecordOp =
  'SendLoginSuccess' | 'SendRegister' | 'SendPay' | 'SendAd' | 'SendBuy' | 'SendUse' | 'SendLevel' | 'SendBonus';

/** Where the funnel step lives: the archive once it is usable, the raw local storage before. */
function funnelStore(): { Get(key: string): string; Set(key: string, value: unknown): void } {
  const lc = MD.LCData;
  if (lc?.CanUseLocalData?.()) return lc;
  return MD.Storage ?? defaultStorage;
}

/** Hands the game's usage events to every installed analytics plug-in. */
export class AnalyticsMgr {
  static plugins: I_AnalyticsPlugin[] = [];
  static EnterFirstUIDone = false;

  /** Installs the plug-ins (in order) and marks the funnel step as a synchronised key. */
  static Go(plugins: I_AnalyticsPlugin[]): void {
    const sync = (MD.LCData?.SyncStrParam ?? platform?.cfg?.SyncStrParam ?? MD.gcfg?.SyncStrParam) as
      Record<string, unknown> | undefined;
    if (sync) sync[FUNNEL_STEP_KEY] = 1;
    this.plugins = [...plugins];
  }

  static SendEvent(name: string, params: AnalyticsRecord): void {
    for (const p of this.plugins) p.SendEvent?.(name, params);
  }

  /** Reports funnel step `step` as event `name`, once, and only above the highest step reported. */
  static Funnel(step: number, name: string): void {
    const store = funnelStore();
    const stored = Number(store.Get(FUNNEL_STEP_KEY) || 0);
    if (!(stored < step)) return;
    this.SendEvent(name, {});
    store.Set(FUNNEL_STEP_KEY, String(step));
  }

  /** Only the first call in the process reaches the plug-ins. */
  static SendEnterFirstUI(): void {
    if (this.EnterFirstUIDone) return;
    this.EnterFirstUIDone = true;
    for (const p of this.plugins) p.SendEnterFirstUI?.();
  }

  static SendUserLevel(record: AnalyticsRecord): void {
    const level = record?.level;
    const out =
      level !== undefined && level !== null && level !== 0 && level !== ''
        ? { ...record, level: String(level) }
        : record;
    for (const p of this.plugins) p.SendUserLevel?.(out);
  }

  static SendLoginSuccess(record: AnalyticsRecord): void {
    this.each('SendLoginSuccess', record);
  }

  static SendRegister(record: AnalyticsRecord): void {
    this.each('SendRegister', record);
  }

  static SendPay(record: AnalyticsRecord): void {
    this.each('SendPay', record);
  }

  static SendAd(record: AnalyticsRecord): void {
    this.each('SendAd', record);
  }

  static SendBuy(record: AnalyticsRecord): void {
    this.each('SendBuy', record);
  }

  static SendUse(record: AnalyticsRecord): void {
    this.each('SendUse', record);
  }

  static SendLevel(record: AnalyticsRecord): void {
    this.each('SendLevel', record);
  }

  static SendBonus(record: AnalyticsRecord): void {
    this.each('SendBonus', record);
  }

  private static each(op: RecordOp, record: AnalyticsRecord): void {
    for (const p of this.plugins) p[op]?.(record);
  }

  /** @internal Back to a fresh process. */
  static _reset(): void {
    this.plugins = [];
    this.EnterFirstUIDone = false;
  }
}

onAppReset(() => AnalyticsMgr._reset());
