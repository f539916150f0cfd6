/*
 * Draws pictures as SVG text, wraps each in a SpriteFrame and files it under a resource path.
 * `svg` turns markup into a frame, `glyph` builds single characters on top of it, and `galleryArt`
 * gathers both kinds into one record. `registerGalleryArt` then hands that record to the engine
 * and returns its paths. Each `galleryArt` call builds new frames, but a registered loader returns
 * the same frame every time.
 */
import { SpriteFrame, type Engine } from '../engine';

/** Pictures of the gallery, drawn as SVG so the page needs no image files. */
function svg(name: string, width: number, height: number, body: string): SpriteFrame {
  // The viewBox equals the pixel size, so coordinates in `body` are pixels. `body` goes in
  // unescaped: callers must pass valid markup.
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  // Encoding is required because the colours contain `#`, which would otherwise start a URL
  // fragment and cut the document short.
  return new SpriteFrame(name, { url: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(doc), width, height });
}

const GOLD = '#ffd25a';
const DISC_COLOURS = ['#6c7a89', '#3fb37f', '#3f8ae0', '#a25ddc', '#f0a030'];
const SHEET_COLOURS = ['#e74c3c', '#e67e22', '#f1c40f', '#2ecc71', '#1abc9c', '#3498db', '#9b59b6', '#ec407a'];

function glyph(ch: string, width = 20): SpriteFrame {
  // `&` is replaced first; the other way round, the `&` of `&lt;` would be escaped again. Each
  // replace handles one occurrence, enough for a single character.
  const text = ch.replace('&', '&amp;').replace('<', '&lt;');
  return svg(
    `glyph-${ch}`,
    width,
    30,
    `<text x="${width / 2}" y="25" font-family="Arial Black,Arial,sans-serif" font-weight="900" font-size="26" text-anchor="middle" fill="${GOLD}" stroke="#8a5a00" stroke-width="1">${text}</text>`,
  );
}

/** Every gallery picture by resource path. */
export function galleryArt(): Record<string, SpriteFrame> {
  const art: Record<string, SpriteFrame> = {
    'Kit/check_on': svg(
      'check_on',
      56,
      56,
      `<rect x="3" y="3" width="50" height="50" rx="10" fill="#3fb37f" stroke="#fff" stroke-width="4"/><path d="M14 29 l10 10 l18 -22" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    ),
    'Kit/check_off': svg(
      'check_off',
      56,
      56,
      `<rect x="3" y="3" width="50" height="50" rx="10" fill="#2c3563" stroke="#fff" stroke-width="4"/>`,
    ),
    'Kit/bar': svg('bar', 8, 24, `<rect width="8" height="24" rx="4" fill="#3fb37f"/>`),
    'Kit/ribbon': svg(
      'ribbon',
      16,
      64,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5e9c" stop-opacity="0"/><stop offset="1" stop-color="#ffd25a"/></linearGradient></defs><rect width="16" height="64" fill="url(#g)"/>`,
    ),
    'Kit/star': svg(
      'star',
      40,
      40,
      `<path d="M20 2 L25 15 L39 15 L28 24 L32 38 L20 30 L8 38 L12 24 L1 15 L15 15 Z" fill="${GOLD}"/>`,
    ),
    'Kit/sheet': svg(
      'sheet',
      400,
      200,
      SHEET_COLOURS.map((c, i) => {
        // Four cells of 100 pixels per row: i = 5 gives x = 150, y = 150, r = 35. The largest
        // radius, 41 at i = 7, still fits its cell.
        const x = (i % 4) * 100 + 50;
        const y = Math.floor(i / 4) * 100 + 50;
        const r = 20 + i * 3;
        return `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><text x="${x}" y="${y + 9}" font-family="Arial" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">${i + 1}</text>`;
      }).join(''),
    ),
  };
  DISC_COLOURS.forEach((c, i) => {
    art[`Kit/disc${i}`] = svg(
      `disc${i}`,
      60,
      60,
      `<circle cx="30" cy="30" r="27" fill="${c}" stroke="#fff" stroke-width="3"/><text x="30" y="39" font-family="Arial" font-size="26" font-weight="bold" text-anchor="middle" fill="#fff">${i}</text>`,
    );
  });
  for (const d of '0123456789') art[`Kit/font/${d}`] = glyph(d, d === '1' ? 16 : 20);
  for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') art[`Kit/font/${c}`] = glyph(c, 22);
  // Punctuation is keyed by a word, so `/` becomes `Kit/font/slash` and adds no extra separator to
  // the path.
  const punct: Record<string, string> = { dot: '.', lp: '(', rp: ')', slash: '/', pct: '%', sub: '-', add: '+' };
  for (const [key, ch] of Object.entries(punct)) art[`Kit/font/${key}`] = glyph(ch, ch === '%' ? 26 : 14);
  return art;
}

/** Registers the pictures as image resources. */
export function registerGalleryArt(engine: Engine): string[] {
  const art = galleryArt();
  for (const [path, frame] of Object.entries(art)) engine.resources.register(path, 'image', () => frame);
  return Object.keys(art);
}
