/**
 * Text frames of the game connection: `header#E#body` from the client (and for server pushes),
 * `header#E#status#E#body` for responses.
 */
export const FRAME_SEP = '#E#';

export interface FrameHeader {
  r?: number;
  l?: number | string | null;
}

/** A client frame: header {r, l?} in that order, then the body text. */
export function encodeRequestFrame(body: string, route: number, lid?: number): string {
  const header: FrameHeader = lid === undefined ? { r: route } : { r: route, l: lid };
  return JSON.stringify(header) + FRAME_SEP + body;
}

export interface DecodedFrame {
  header: FrameHeader;
  /** Present when the frame had a middle field. */
  status?: string;
  body: string;
}

/** Splits a frame; null when it has no separator or its header is not a JSON object. */
export function decodeFrame(text: string): DecodedFrame | null {
  const first = text.indexOf(FRAME_SEP);
  if (first < 0) return null;
  let header: unknown;
  try {
    header = JSON.parse(text.slice(0, first));
  } catch {
    return null;
  }
  if (typeof header !== 'object' || header === null || Array.isArray(header)) return null;
  const rest = text.slice(first + FRAME_SEP.length);
  const second = rest.indexOf(FRAME_SEP);
  if (second < 0) return { header: header as FrameHeader, body: rest };
  return { header: header as FrameHeader, status: rest.slice(0, second), body: rest.slice(second + FRAME_SEP.length) };
}

/** The request number of a header, or null for a push. */
export function frameLid(header: FrameHeader): number | null {
  const l = header.l;
  if (l === undefined || l === null || l === '') return null;
  const n = Number(l);
  return Number.isFinite(n) ? n : null;
}
