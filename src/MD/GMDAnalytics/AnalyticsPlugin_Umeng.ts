import { MD } from '../GMDBase/MD';
import { StringEX } from '../../shared/StringEX';
import { EngineNative } from '../GMDApp/EngineNative';
import type { AnalyticsRecord, I_AnalyticsPlugin } from './I_AnalyticsPlugin';

/** Provider tag of the host's Umeng SDK. */
export const UMENG_PROVIDER = 'UM';

type FieldKind = 'text' | 'number';

/** The structured events: event name and the fields in the order they go out. */
const STRUCTURED: Record<string, { event: string; fields: [string, FieldKind][] }> = {
  SendPay: {
    event: 'um_plus_game_pay',
    fields: [
      ['cash', 'number'],
      ['source', 'number'],
      ['coin', 'number'],
      ['item', 'text'],
      ['amount', 'number'],
      ['level', 'text'],
      ['user_level', 'text'],
    ],
  },
  SendAd: {
    event: 'um_ad',
    fields: [
      ['c', 'text'],
      ['type', 'text'],
      ['t', 'text'],
    ],
  },
  SendBuy: {
    event: 'um_plus_game_buy',
    fields: [
      ['item', 'text'],
      ['amount', 'number'],
      ['coin', 'text'],
      ['level', 'text'],
      ['user_level', 'text'],
    ],
  },
  SendUse: {
    event: 'um_plus_game_use',
    fields: [
      ['item', 'text'],
      ['amount', 'number'],
      ['coin', 'text'],
      ['level', 'text'],
      ['user_level', 'text'],
    ],
  },
  SendLevel: {
    event: 'um_plus_game_level',
    fields: [
      ['level', 'text'],
      ['status', 'text'],
      ['duration', 'text'],
      ['user_level', 'text'],
    ],
  },
  SendBonus: {
    event: 'um_plus_game_bonus',
    fields: [
      ['bonus_source', 'number'],
      ['coin', 'number'],
      ['level', 'text'],
      ['user_level', 'text'],
    ],
  },
};

/**
 * Passes events to the host's Umeng SDK under the provider tag "UM", renaming the fields of the
 * structured events to the SDK's "game_" names.
 */
export class AnalyticsPlugin_Umeng implements I_AnalyticsPlugin {
  SendEvent(name: string, params: AnalyticsRecord): void {
    console.log('TRACK_EVENT UM SendEvent', name, params);
    const send = MD.SendEvent as ((evtName: string, param: unknown, pt: string) => void) | undefined;
    if (typeof send === 'function') send(name, params, UMENG_PROVIDER);
    else EngineNative.SendEvent(name, params, UMENG_PROVIDER);
  }

  SendLoginSuccess(record: AnalyticsRecord): void {
    this.SendEvent('login_success', record);
  }

  SendRegister(record: AnalyticsRecord): void {
    this.SendEvent('register', record);
  }

  SendPay(record: AnalyticsRecord): void {
    this.structured('SendPay', record);
  }

  SendAd(record: AnalyticsRecord): void {
    this.structured('SendAd', record);
  }

  SendBuy(record: AnalyticsRecord): void {
    this.structured('SendBuy', record);
  }

  SendUse(record: AnalyticsRecord): void {
    this.structured('SendUse', record);
  }

  SendLevel(record: AnalyticsRecord): void {
    this.structured('SendLevel', record);
  }

  SendBonus(record: AnalyticsRecord): void {
    this.structured('SendBonus', record);
  }

  private structured(op: string, record: AnalyticsRecord): void {
    const { event, fields } = STRUCTURED[op];
    const out: AnalyticsRecord = {};
    for (const [field, kind] of fields) {
      const v = record?.[field];
      if (v === undefined || v === null) {
        console.error(StringEX.Format('TRACK_EVENT Umeng {0} 缺少参数 {1}', op, field));
        console.log('TRACK_EVENT Umeng', record);
        return;
      }
      out['game_' + field] = kind === 'number' ? Math.ceil(Number(v)) : String(v);
    }
    this.SendEvent(event, out);
  }
}
