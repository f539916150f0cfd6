import { FRAME_SEP, decodeFrameHeader } from '../../src/shared/GameProtocol';

/** A client frame: header with route `r` and (for a request) number `l`, and the request record. */
export interface ClientFrame {
  route: number;
  lid: number | null;
  body: Record<string, unknown>;
}

/**
 * Reads "header#E#body". Answers null for anything else: no separator, a header or body that is
 * not a JSON object, a request number that is not a whole number. The body may itself contain
 * the separator (only the first one splits).
 */
export function parseClientFrame(text: string): ClientFrame | null {
  const first = text.indexOf(FRAME_SEP);
  const head = first < 0 ? null : decodeFrameHeader(text.slice(0, first));
  if (!head) return null;
  // A client frame has no status field: everything after the first separator is its body.
  let body: unknown;
  try {
    body = JSON.parse(text.slice(first + FRAME_SEP.length));
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  const r = Number(head.header.r);
  return { route: Number.isFinite(r) ? r : 0, lid: head.lid, body };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
