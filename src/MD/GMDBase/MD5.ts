/** MD5 (RFC 1321), written out so server and client share one digest without a dependency. */
class Md5Digest {
  private static readonly S = [
    7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20,
    4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15,
    21,
  ];
  private readonly K = new Int32Array(64);
  private readonly M = new Int32Array(16);

  constructor() {
    for (let i = 0; i < 64; i++) this.K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;
  }

  /**
   * The message and its padding are written into one buffer kept between digests: a fresh typed
   * array of more than a few dozen bytes costs more than digesting it.
   */
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private readonly encoder = new TextEncoder();

  /** Digest of a text encoded as UTF-8, as 32 lower-case hex characters. */
  hexOfText(text: string): string {
    // UTF-8 needs at most three bytes per UTF-16 unit.
    this.reserve(text.length * 3);
    return this.digest(this.encoder.encodeInto(text, this.buf).written);
  }

  /** Room for a message of `length` bytes and its padding. */
  private reserve(length: number): void {
    const need = length + 72;
    if (this.buf.length >= need) return;
    this.buf = new Uint8Array(Math.max(need, this.buf.length * 2));
    this.view = new DataView(this.buf.buffer);
  }

  /** Digest of the first `length` bytes of the buffer. */
  private digest(length: number): string {
    const total = (((length + 8) >> 6) + 1) << 6;
    const bitLen = length * 8;
    const padded = this.buf;
    padded.fill(0, length, total);
    padded[length] = 0x80;
    const view = this.view;
    view.setUint32(total - 8, bitLen >>> 0, true);
    view.setUint32(total - 4, Math.floor(bitLen / 0x100000000), true);

    let a0 = 0x67452301 | 0;
    let b0 = 0xefcdab89 | 0;
    let c0 = 0x98badcfe | 0;
    let d0 = 0x10325476 | 0;
    const M = this.M;
    const K = this.K;
    const S = Md5Digest.S;
    for (let off = 0; off < total; off += 64) {
      for (let j = 0; j < 16; j++) M[j] = view.getInt32(off + j * 4, true);
      let a = a0;
      let b = b0;
      let c = c0;
      let d = d0;
      for (let i = 0; i < 64; i++) {
        let f: number;
        let g: number;
        if (i < 16) {
          f = (b & c) | (~b & d);
          g = i;
        } else if (i < 32) {
          f = (d & b) | (~d & c);
          g = (5 * i + 1) & 15;
        } else if (i < 48) {
          f = b ^ c ^ d;
          g = (3 * i + 5) & 15;
        } else {
          f = c ^ (b | ~d);
          g = (7 * i) & 15;
        }
        const sum = (a + f + K[i] + M[g]) | 0;
        a = d;
        d = c;
        c = b;
        b = (b + ((sum << S[i]) | (sum >>> (32 - S[i])))) | 0;
      }
      a0 = (a0 + a) | 0;
      b0 = (b0 + b) | 0;
      c0 = (c0 + c) | 0;
      d0 = (d0 + d) | 0;
    }
    return hexLE(a0) + hexLE(b0) + hexLE(c0) + hexLE(d0);
  }
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function hexLE(word: number): string {
  return (
    HEX_PAIRS[word & 0xff] + HEX_PAIRS[(word >>> 8) & 0xff] + HEX_PAIRS[(word >>> 16) & 0xff] + HEX_PAIRS[word >>> 24]
  );
}

let digest: Md5Digest | null = null;

/** MD5 of a text, its characters encoded as UTF-8, as 32 lower-case hexadecimal characters. */
export function MD5(text: string): string {
  digest ??= new Md5Digest();
  return digest.hexOfText(text);
}
