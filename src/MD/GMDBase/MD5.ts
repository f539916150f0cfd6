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

  /** Digest of raw bytes as 32 lower-case hex characters. */
  hexOfBytes(bytes: Uint8Array): string {
    const bitLen = bytes.length * 8;
    const padded = new Uint8Array((((bytes.length + 8) >> 6) + 1) << 6);
    padded.set(bytes);
    padded[bytes.length] = 0x80;
    const view = new DataView(padded.buffer);
    view.setUint32(padded.length - 8, bitLen >>> 0, true);
    view.setUint32(padded.length - 4, Math.floor(bitLen / 0x100000000), true);

    let a0 = 0x67452301 | 0;
    let b0 = 0xefcdab89 | 0;
    let c0 = 0x98badcfe | 0;
    let d0 = 0x10325476 | 0;
    const M = this.M;
    const K = this.K;
    const S = Md5Digest.S;
    for (let off = 0; off < padded.length; off += 64) {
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
    return [a0, b0, c0, d0].map(hexLE).join('');
  }
}

function hexLE(word: number): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, '0');
  return out;
}

let digest: Md5Digest | null = null;

/** MD5 of a text, its characters encoded as UTF-8, as 32 lower-case hexadecimal characters. */
export function MD5(text: string): string {
  return MD5OfBytes(new TextEncoder().encode(text));
}

/** MD5 of raw bytes, as 32 lower-case hexadecimal characters. */
export function MD5OfBytes(bytes: Uint8Array): string {
  digest ??= new Md5Digest();
  return digest.hexOfBytes(bytes);
}
