/** Separator between the fields of a game-connection frame. */
export const SEP = '#E#';

/** A client frame: header with route `r` and (for a request) number `l`, and the request record. */
export interface ClientFrame {
  route: number;
  lid: number | null;
  body: Record<string, unknown>;
}

/**
 * Reads "header#E#body". Answers null for anything else: no separator, a header or body that is
 * not a JSON object. The body may itself contain the separator (only the first one splits).
 */
export function parseClientFrame(text: string): ClientFrame | null {
  const at = text.indexOf(SEP);
  if (at < 0) return null;
  let header: unknown;
  let body: unknown;
  try {
    header = JSON.parse(text.slice(0, at));
    body = JSON.parse(text.slice(at + SEP.length));
  } catch {
    return null;
  }
  if (!isRecord(header) || !isRecord(body)) return null;
  const r = Number(header.r);
  const l = header.l === undefined || header.l === null || header.l === '' ? null : Number(header.l);
  if (l !== null && !Number.isSafeInteger(l)) return null;
  return { route: Number.isFinite(r) ? r : 0, lid: l, body };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A response to request `lid`: status 1 for success, 0 for failure. */
export function responseFrame(lid: number, route: number, ok: boolean, body: unknown): string {
  return `${JSON.stringify({ l: lid, r: route })}${SEP}${ok ? 1 : 0}${SEP}${JSON.stringify(body)}`;
}

/** A push (no request number); the empty middle field keeps any separator in the body harmless. */
export function pushFrame(route: number, body: unknown): string {
  return `${JSON.stringify({ r: route })}${SEP}${SEP}${JSON.stringify(body)}`;
}
