/**
 * The size an SVG data URL's root element declares in its `width` and `height` (plain numbers or
 * pixels), or null when it is no such URL or declares none. A picture inlined in the resource list
 * then needs no decoding to be laid out: the browser parses an SVG picture on the page's main
 * thread (a couple of milliseconds each), and only does so for the ones it comes to draw.
 */
export function svgDataUrlSize(url: string): { width: number; height: number } | null {
  const m = /^data:image\/svg\+xml(;base64)?,/i.exec(url);
  if (!m) return null;
  let text: string;
  try {
    const body = url.slice(m[0].length);
    text = m[1] ? atob(body) : decodeURIComponent(body);
  } catch {
    return null;
  }
  const root = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!root) return null;
  const length = (name: string) => {
    const v = new RegExp(`\\s${name}\\s*=\\s*["']\\s*(\\d+(?:\\.\\d+)?)\\s*(?:px)?\\s*["']`).exec(root);
    return v ? Number(v[1]) : 0;
  };
  const width = length('width');
  const height = length('height');
  return width > 0 && height > 0 ? { width, height } : null;
}
