import { Component, registerComponent, type SpriteFrame } from '../../../engine';
import { fillSlotNamed } from '../../GMDBase/MD';

const PUNCTUATION: [string, keyof ArtFont][] = [
  ['.', 'CharDot'],
  ['(', 'CharLeftParentheses'],
  [')', 'CharRightParentheses'],
  ['/', 'CharForwardSlash'],
  ['%', 'CharPercentage'],
  ['-', 'CharSub'],
  ['+', 'CharAdd'],
];

/** A font drawn with pictures; it registers itself as `MD["AF_" + FontName]` for the art labels. */
export class ArtFont extends Component {
  FontName = '';
  /** Spacing after every character, in the font's own units. */
  Indent = 0;
  /** Design size of one character picture. */
  FontSize = { width: 20, height: 30 };
  CharA_Z: (SpriteFrame | null)[] = [];
  Char0_9: (SpriteFrame | null)[] = [];
  CharDot: SpriteFrame | null = null;
  CharLeftParentheses: SpriteFrame | null = null;
  CharRightParentheses: SpriteFrame | null = null;
  CharForwardSlash: SpriteFrame | null = null;
  CharPercentage: SpriteFrame | null = null;
  CharSub: SpriteFrame | null = null;
  CharAdd: SpriteFrame | null = null;
  private punctuation = new Map<number, SpriteFrame | null>();

  onLoad(): void {
    this.buildMap();
    fillSlotNamed('AF_' + this.FontName, this);
  }

  private buildMap(): void {
    this.punctuation.clear();
    for (const [ch, key] of PUNCTUATION) this.punctuation.set(ch.charCodeAt(0), this[key] as SpriteFrame | null);
  }

  /** The picture of a character (code or one-character text); anything unknown draws as the dot. */
  Code2SpriteFrame(code: number | string): SpriteFrame | null {
    const c = typeof code === 'string' ? code.charCodeAt(0) : code;
    if (c >= 48 && c <= 57) return this.Char0_9[c - 48] ?? null;
    if (c >= 65 && c <= 90) return this.CharA_Z[c - 65] ?? null;
    if (c >= 97 && c <= 122) return this.CharA_Z[c - 97] ?? null;
    if (this.punctuation.size === 0) this.buildMap();
    if (this.punctuation.has(c)) return this.punctuation.get(c) ?? null;
    return this.CharDot;
  }
}

registerComponent('ArtFont', ArtFont, { menu: 'UI组件/ArtFont' });
