import type { EventHandler } from '../../../engine';
import { StringEX } from '../../../shared/StringEX';

/**
 * Turns a typed value text ("12:I", "T:B", "abc:S") into its value. Anything that is not text,
 * text without a colon and text with an unknown type letter come back unchanged.
 */
export function parseV(v: unknown): unknown {
  if (typeof v !== 'string' || !v.includes(':')) return v;
  const [value, type] = v.split(':');
  switch (type) {
    case 'I':
      return value === '' ? 0 : Number(value);
    case 'B':
      return value === 'T';
    case 'S':
      return value;
    default:
      return v;
  }
}

/**
 * Invokes a binding with a value: its data, with "{0}" filled by the value, is split at commas
 * into typed arguments; the engine then appends the raw data as the last argument. A failure in
 * the invoked method is logged and swallowed so the caller's other bindings still run.
 */
export function emitEvt(binding: EventHandler | null | undefined, value?: unknown): void {
  if (!binding) return;
  const args: unknown[] = [];
  let data = binding.customEventData;
  if (data) {
    if (value !== undefined && value !== null) data = StringEX.Format(data, value);
    for (const piece of data.split(',')) args.push(parseV(piece));
  }
  try {
    binding.emit(args);
  } catch (err) {
    console.error('emitEventsError', err);
  }
}

/** Invokes every binding with the value, first writing "{0}" into bindings that carry no data. */
export function emitWithValue(list: readonly EventHandler[] | null | undefined, value: unknown): void {
  if (!list) return;
  for (const b of list.slice()) {
    if (!b) continue;
    if (!b.customEventData) b.customEventData = '{0}';
    emitEvt(b, value);
  }
}

/** Invokes every binding without a value. */
export function emitAll(list: readonly EventHandler[] | null | undefined): void {
  if (!list) return;
  for (const b of list.slice()) emitEvt(b);
}
