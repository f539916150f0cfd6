/**
 * Approximate text metrics, the same on every platform, so layout (label sizes, wrapping,
 * rich text) does not depend on fonts being present. Wide (CJK, full-width) characters are one
 * em; Latin letters and digits a bit over half an em.
 */
export function charWidth(ch: string, size: number): number {
  const c = ch.codePointAt(0) ?? 0;
  if (c === 32) return size * 0.3;
  if (c >= 0x2e80 || (c >= 0x1100 && c <= 0x115f)) return size;
  if ("il.,:;!|'".includes(ch)) return size * 0.3;
  if ('mwMW@'.includes(ch)) return size * 0.85;
  return size * 0.56;
}

export function textWidth(text: string, size: number): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch, size);
  return w;
}

/** Breaks one paragraph into lines no wider than `max`: between words for Latin text, anywhere in CJK. */
export function wrapLine(text: string, size: number, max: number): string[] {
  if (max <= 0 || textWidth(text, size) <= max) return [text];
  const lines: string[] = [];
  let line = '';
  let w = 0;
  // Tokens: runs of Latin word characters stay whole; every other character stands alone.
  for (const tok of text.match(/[A-Za-z0-9_'-]+|\s|./gsu) ?? []) {
    const tw = textWidth(tok, size);
    if (w + tw > max && line !== '') {
      lines.push(line.trimEnd());
      line = tok === ' ' ? '' : tok;
      w = tok === ' ' ? 0 : tw;
    } else {
      line += tok;
      w += tw;
    }
  }
  lines.push(line);
  return lines;
}
