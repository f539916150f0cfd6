/** An SVG data URL's markup, decoded; null when it is no such URL or does not decode. */
export function svgDataUrlText(url: string): string | null {
  const m = /^data:image\/svg\+xml(;base64)?,/i.exec(url);
  if (!m) return null;
  try {
    const body = url.slice(m[0].length);
    return m[1] ? atob(body) : decodeURIComponent(body);
  } catch {
    return null;
  }
}

/** The value of attribute `name` on an element's opening tag, or null. */
export function tagAttribute(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1] ?? null;
}

/** The size an SVG root's opening tag declares in `width` and `height` (plain numbers or pixels). */
export function declaredSize(rootTag: string): { width: number; height: number } | null {
  const length = (name: string) => {
    const v = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/.exec(tagAttribute(rootTag, name) ?? '');
    return v ? Number(v[1]) : 0;
  };
  const width = length('width');
  const height = length('height');
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The size an SVG data URL's root element declares in its `width` and `height` (plain numbers or
 * pixels), or null when it is no such URL or declares none. A picture inlined in the resource list
 * then needs no decoding to be laid out: the browser parses an SVG picture on the page's main
 * thread (a couple of milliseconds each), and only does so for the ones it comes to draw.
 */
export function svgDataUrlSize(url: string): { width: number; height: number } | null {
  const root = /<svg\b[^>]*>/i.exec(svgDataUrlText(url) ?? '')?.[0];
  return root ? declaredSize(root) : null;
}
