/** An RGBA colour with 0–255 channels. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function rgba(r: number, g: number, b: number, a = 255): Color {
  return { r, g, b, a };
}

export const WHITE: Readonly<Color> = Object.freeze(rgba(255, 255, 255));

/** Parses "#rgb", "#rrggbb", "#rrggbbaa" or a few colour names; unknown text gives white. */
export function parseColor(text: string): Color {
  const named: Record<string, string> = {
    red: '#ff0000',
    green: '#00ff00',
    blue: '#0000ff',
    white: '#ffffff',
    black: '#000000',
    yellow: '#ffff00',
    orange: '#ffa500',
    gray: '#808080',
    grey: '#808080',
  };
  let t = text.trim().toLowerCase();
  t = named[t] ?? t;
  if (!t.startsWith('#')) return rgba(255, 255, 255);
  let hex = t.slice(1);
  if (hex.length === 3)
    hex = hex
      .split('')
      .map((c) => c + c)
      .join('');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/.test(hex)) return rgba(255, 255, 255);
  return rgba(n(0), n(2), n(4), hex.length === 8 ? n(6) : 255);
}

export function colorToCss(c: Color, opacity = 1): string {
  return `rgba(${c.r},${c.g},${c.b},${((c.a / 255) * opacity).toFixed(3)})`;
}
