import { defaultStorage } from '../GMDBase/defaultStorage';
import { ValueSyncType } from './ValueSyncType';

/** Suffix of a key's change slot. */
export const CHANGED_SUFFIX = '_changed';

function orNone(v: string): string | null {
  return defaultStorage.IsEmpty(v) ? null : v;
}

function num(v: string | null): number {
  return v === null ? 0 : Number(v);
}

/**
 * The memory record of one archive key: its kind, the base value last confirmed by the server,
 * and the local change not yet uploaded. Synchronised keys keep the change in the key's change
 * slot; local-only keys write their value slot directly.
 */
export class LCMemV {
  private base: string | null;
  private change: string | null = null;

  constructor(
    readonly Key: string,
    readonly ValueSyncType: ValueSyncType,
  ) {
    this.base = orNone(defaultStorage.Get(Key));
    if (ValueSyncType !== 0) this.change = orNone(defaultStorage.Get(Key + CHANGED_SUFFIX));
  }

  get IsChanged(): boolean {
    return this.change !== null;
  }

  Get(): string {
    switch (this.ValueSyncType) {
      case ValueSyncType.Str:
        return this.change ?? this.base ?? '';
      case ValueSyncType.Num: {
        const sum = num(this.base) + (this.change !== null ? num(this.change) : 0);
        return String(sum);
      }
      default:
        return this.base ?? '';
    }
  }

  Set(value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value);
    switch (this.ValueSyncType) {
      case ValueSyncType.Str:
        this.change = orNone(text);
        defaultStorage.Set(this.Key + CHANGED_SUFFIX, text);
        break;
      case ValueSyncType.Num: {
        const delta = String(Number(text) - num(this.base));
        this.change = orNone(delta);
        defaultStorage.Set(this.Key + CHANGED_SUFFIX, delta);
        break;
      }
      default:
        this.base = orNone(text);
        defaultStorage.Set(this.Key, text);
        defaultStorage.Set(this.Key + CHANGED_SUFFIX, '');
    }
  }

  /** Takes a value confirmed by the server as the base. */
  SetBaseV(v: unknown): void {
    const text = v === null || v === undefined ? '' : String(v);
    this.base = orNone(text);
    defaultStorage.Set(this.Key, text);
  }

  /** Folds the local change into the base. */
  ClearChange(): void {
    if (this.change === null) return;
    this.base = orNone(this.Get());
    this.change = null;
    defaultStorage.Set(this.Key, this.base ?? '');
    defaultStorage.Set(this.Key + CHANGED_SUFFIX, '');
  }

  /** The change as a number for numeric keys, as text otherwise; 0 or "" when there is none. */
  GetChangeV(): string | number {
    if (this.ValueSyncType === ValueSyncType.Num) return this.change === null ? 0 : Number(this.change);
    return this.change ?? '';
  }

  /** Marks the record changed without a new value (an empty change for text keys). */
  SetChanged(): void {
    if (this.change === null) this.change = this.ValueSyncType === ValueSyncType.Num ? '0' : this.Get();
  }
}
