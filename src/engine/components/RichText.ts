import { registerComponent } from '../core/ComponentRegistry';
import { observe } from '../core/observe';
import { parseColor, type Color } from '../math/Color';
import type { RichTextData, TextRun } from '../render/RenderData';
import { textWidth } from '../render/textMetrics';
import type { HAlign } from './Label';
import { RenderComponent } from './RenderComponent';

interface Style {
  size: number;
  color: Color;
  bold: boolean;
  italic: boolean;
}

const TAG = /<(\/?)(br|size|color|b|i|u|outline)(?=[\s=/>])\s*(?:=\s*([^\s>/]+))?[^>]*?\s*(\/?)>/gi;

/**
 * Parses rich text into lines of styled runs. Tags: <br/> (also <br>), <size=N>, <color=#hex or
 * name>, <b>, <i>; <u> and <outline> are accepted and drawn plainly. A closing tag ends the most
 * recent tag of its name; tags left open run to the end. Anything else is text.
 */
export function parseRichText(text: string, base: Style): TextRun[][] {
  const lines: TextRun[][] = [[]];
  const stack: { tag: string; style: Style }[] = [];
  let style = { ...base };
  const push = (s: string) => {
    for (const [i, part] of s.split(/\r?\n/).entries()) {
      if (i > 0) lines.push([]);
      if (part) lines.at(-1)!.push({ text: part, ...style });
    }
  };
  let at = 0;
  for (const m of text.matchAll(TAG)) {
    push(text.slice(at, m.index));
    at = m.index! + m[0].length;
    const [, closing, rawName, value] = m;
    const name = rawName.toLowerCase();
    if (name === 'br') {
      lines.push([]);
      continue;
    }
    if (closing) {
      const i = stack.map((e) => e.tag).lastIndexOf(name);
      if (i >= 0) {
        style = stack[i].style;
        stack.length = i;
      }
      continue;
    }
    stack.push({ tag: name, style });
    style = { ...style };
    if (name === 'size' && value && Number.isFinite(Number(value))) style.size = Number(value);
    else if (name === 'color' && value) style.color = parseColor(value.replace(/^["']|["']$/g, ''));
    else if (name === 'b') style.bold = true;
    else if (name === 'i') style.italic = true;
  }
  push(text.slice(at));
  return lines;
}

/** Breaks lines of runs so none is wider than `max`, between Latin words or between any CJK characters. */
export function wrapRuns(lines: TextRun[][], max: number): TextRun[][] {
  if (max <= 0) return lines;
  const out: TextRun[][] = [];
  for (const line of lines) {
    let cur: TextRun[] = [];
    let w = 0;
    for (const run of line) {
      for (const tok of run.text.match(/[A-Za-z0-9_'-]+|\s|./gsu) ?? []) {
        const tw = textWidth(tok, run.size, run.bold);
        if (w + tw > max && w > 0) {
          out.push(cur);
          cur = [];
          w = 0;
          if (tok === ' ') continue;
        }
        const last = cur.at(-1);
        if (
          last &&
          last.size === run.size &&
          last.bold === run.bold &&
          last.italic === run.italic &&
          sameColor(last.color, run.color)
        )
          last.text += tok;
        else cur.push({ ...run, text: tok });
        w += tw;
      }
    }
    out.push(cur);
  }
  return out;
}

function sameColor(a: Color, b: Color): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;
}

/** Stands for "the node's colour" in runs without a colour tag, so later colour changes show. */
const NODE_COLOR: Color = Object.freeze({ r: -1, g: -1, b: -1, a: -1 });

/** Text with inline size, colour and weight changes and line breaks; the node takes its size. */
export class RichText extends RenderComponent {
  private _string = '';
  declare fontSize: number;
  declare lineHeight: number;
  /** Widest a line may be before it wraps; 0 means lines only break at line-break tags. */
  declare maxWidth: number;
  declare horizontalAlign: HAlign;
  private _fontSize = 40;
  private _lineHeight = 40;
  private _maxWidth = 0;
  private _horizontalAlign: HAlign = 'left';
  private lines: TextRun[][] = [];

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const s = v == null ? '' : String(v);
    if (s === this._string) return;
    this._string = s;
    this.relayout();
  }
  /** Widest a line may be before it wraps; 0 means lines only break at line-break tags. */

  /** The laid-out lines of runs. */
  getLines(): readonly TextRun[][] {
    return this.lines;
  }

  /** The text without tags, lines joined by "\n". */
  get plainText(): string {
    return this.lines.map((l) => l.map((r) => r.text).join('')).join('\n');
  }

  onLoad(): void {
    this.relayout();
  }

  /** @internal */
  relayout(): void {
    const base: Style = { size: this._fontSize, color: NODE_COLOR, bold: false, italic: false };
    this.lines = wrapRuns(parseRichText(this._string, base), this._maxWidth);
    if (this.node) {
      const widths = this.lines.map((l) => l.reduce((s, r) => s + textWidth(r.text, r.size, r.bold), 0));
      const w = this._maxWidth > 0 ? this._maxWidth : Math.max(0, ...widths);
      this.node.setContentSize(w, this.lines.length * this._lineHeight);
    }
    this.dirty();
  }

  renderData(): RichTextData {
    const c = this.node.color;
    const lines = this.lines.map((l) => l.map((r) => (r.color === NODE_COLOR ? { ...r, color: c } : r)));
    return { kind: 'rich', lines, lineHeight: this._lineHeight, hAlign: this._horizontalAlign };
  }
}

observe(RichText, 'relayout', ['fontSize', 'lineHeight', 'maxWidth']);
observe(RichText, 'dirty', ['horizontalAlign']);
registerComponent('RichText', RichText);
