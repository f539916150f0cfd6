import { declaredSize, svgDataUrlText, tagAttribute } from './svgSize';

const SVG = 'http://www.w3.org/2000/svg';

/** A picture in the sheet: its symbol's id and the size the picture declares. */
export interface SvgSymbol {
  id: string;
  width: number;
  height: number;
}

/**
 * SVG pictures drawn from symbols in the page's own document. A picture drawn as a CSS background
 * is an SVG document of its own, which the browser builds on the main thread the first time it
 * draws it (a millisecond or two each, some twenty as the main window first shows); a symbol is
 * parsed once into one hidden sheet, and every drawing of it is a `<use>`.
 */
export class SvgSymbols {
  private readonly symbols = new Map<string, SvgSymbol | null>();
  private sheet: SVGSVGElement | null = null;

  constructor(private readonly host: HTMLElement) {}

  /**
   * The symbol of an SVG data URL that declares its size, made on first use; null for any other
   * address, or markup it cannot take apart.
   */
  symbolFor(url: string): SvgSymbol | null {
    let symbol = this.symbols.get(url);
    if (symbol === undefined) {
      symbol = this.make(url, `svg${this.symbols.size}`);
      this.symbols.set(url, symbol);
    }
    return symbol;
  }

  private make(url: string, id: string): SvgSymbol | null {
    const picture = readSvgDataUrl(url);
    if (!picture) return null;
    const doc = this.host.ownerDocument;
    const symbol = doc.createElementNS(SVG, 'symbol');
    symbol.id = id;
    symbol.setAttribute('viewBox', picture.viewBox ?? `0 0 ${picture.width} ${picture.height}`);
    if (picture.preserveAspectRatio) symbol.setAttribute('preserveAspectRatio', picture.preserveAspectRatio);
    symbol.innerHTML = scopeIds(picture.content, id);
    this.sheetElement().appendChild(symbol);
    return { id, width: picture.width, height: picture.height };
  }

  /** The hidden sheet: laid out at no size, not `display: none` (gradients there would not paint). */
  private sheetElement(): SVGSVGElement {
    if (this.sheet?.isConnected) return this.sheet;
    const sheet = this.host.ownerDocument.createElementNS(SVG, 'svg');
    sheet.setAttribute('aria-hidden', 'true');
    sheet.setAttribute('width', '0');
    sheet.setAttribute('height', '0');
    sheet.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none;';
    sheet.dataset.symbols = '';
    this.host.appendChild(sheet);
    // A sheet taken out of the page (a test clearing the container) is rebuilt with every symbol.
    if (this.sheet) for (const s of [...this.sheet.children]) sheet.appendChild(s);
    this.sheet = sheet;
    return sheet;
  }
}

interface SvgPicture {
  width: number;
  height: number;
  viewBox: string | null;
  preserveAspectRatio: string | null;
  content: string;
}

/** The root's declared size and viewport and the markup inside it, of an SVG data URL. */
export function readSvgDataUrl(url: string): SvgPicture | null {
  const text = svgDataUrlText(url);
  if (text === null) return null;
  const open = /<svg\b([^>]*)>/i.exec(text);
  const close = text.lastIndexOf('</svg>');
  if (!open || close < open.index) return null;
  const size = declaredSize(open[0]);
  if (!size) return null;
  return {
    ...size,
    viewBox: tagAttribute(open[0], 'viewBox'),
    preserveAspectRatio: tagAttribute(open[0], 'preserveAspectRatio'),
    content: text.slice(open.index + open[0].length, close),
  };
}

/**
 * Every id in a picture's markup, and every reference to one (`url(#id)`, `href="#id"`), given
 * the picture's own prefix: pictures in one document would otherwise share each other's gradients.
 */
export function scopeIds(markup: string, prefix: string): string {
  return markup
    .replace(/(\sid\s*=\s*["'])([^"']+)(["'])/g, `$1${prefix}-$2$3`)
    .replace(/url\(\s*(["']?)#([^"')\s]+)\1\s*\)/g, `url(#${prefix}-$2)`)
    .replace(/(\s(?:xlink:)?href\s*=\s*["'])#([^"']+)(["'])/g, `$1#${prefix}-$2$3`);
}
