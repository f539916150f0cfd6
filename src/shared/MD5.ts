/** MD5 (RFC 1321), written out so server and client share one digest without a dependency. */
class Md5Digest {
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

  /** Digest of the first `length` bytes of `bytes`. */
  hexOfBytes(bytes: Uint8Array, length: number): string {
    this.reserve(length);
    this.buf.set(bytes.subarray(0, length));
    return this.digest(length);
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
    for (let off = 0; off < total; off += 64) {
      const m0 = view.getInt32(off, true);
      const m1 = view.getInt32(off + 4, true);
      const m2 = view.getInt32(off + 8, true);
      const m3 = view.getInt32(off + 12, true);
      const m4 = view.getInt32(off + 16, true);
      const m5 = view.getInt32(off + 20, true);
      const m6 = view.getInt32(off + 24, true);
      const m7 = view.getInt32(off + 28, true);
      const m8 = view.getInt32(off + 32, true);
      const m9 = view.getInt32(off + 36, true);
      const m10 = view.getInt32(off + 40, true);
      const m11 = view.getInt32(off + 44, true);
      const m12 = view.getInt32(off + 48, true);
      const m13 = view.getInt32(off + 52, true);
      const m14 = view.getInt32(off + 56, true);
      const m15 = view.getInt32(off + 60, true);
      let a = a0;
      let b = b0;
      let c = c0;
      let d = d0;
      // The 64 steps written out (each: a word of the block, the step's constant and rotation),
      // which runs several times faster than a loop choosing them.
      let n: number;
      n = (a + ((b & c) | (~b & d)) + m0 + 0xd76aa478) | 0;
      a = (((n << 7) | (n >>> 25)) + b) | 0;
      n = (d + ((a & b) | (~a & c)) + m1 + 0xe8c7b756) | 0;
      d = (((n << 12) | (n >>> 20)) + a) | 0;
      n = (c + ((d & a) | (~d & b)) + m2 + 0x242070db) | 0;
      c = (((n << 17) | (n >>> 15)) + d) | 0;
      n = (b + ((c & d) | (~c & a)) + m3 + 0xc1bdceee) | 0;
      b = (((n << 22) | (n >>> 10)) + c) | 0;
      n = (a + ((b & c) | (~b & d)) + m4 + 0xf57c0faf) | 0;
      a = (((n << 7) | (n >>> 25)) + b) | 0;
      n = (d + ((a & b) | (~a & c)) + m5 + 0x4787c62a) | 0;
      d = (((n << 12) | (n >>> 20)) + a) | 0;
      n = (c + ((d & a) | (~d & b)) + m6 + 0xa8304613) | 0;
      c = (((n << 17) | (n >>> 15)) + d) | 0;
      n = (b + ((c & d) | (~c & a)) + m7 + 0xfd469501) | 0;
      b = (((n << 22) | (n >>> 10)) + c) | 0;
      n = (a + ((b & c) | (~b & d)) + m8 + 0x698098d8) | 0;
      a = (((n << 7) | (n >>> 25)) + b) | 0;
      n = (d + ((a & b) | (~a & c)) + m9 + 0x8b44f7af) | 0;
      d = (((n << 12) | (n >>> 20)) + a) | 0;
      n = (c + ((d & a) | (~d & b)) + m10 + 0xffff5bb1) | 0;
      c = (((n << 17) | (n >>> 15)) + d) | 0;
      n = (b + ((c & d) | (~c & a)) + m11 + 0x895cd7be) | 0;
      b = (((n << 22) | (n >>> 10)) + c) | 0;
      n = (a + ((b & c) | (~b & d)) + m12 + 0x6b901122) | 0;
      a = (((n << 7) | (n >>> 25)) + b) | 0;
      n = (d + ((a & b) | (~a & c)) + m13 + 0xfd987193) | 0;
      d = (((n << 12) | (n >>> 20)) + a) | 0;
      n = (c + ((d & a) | (~d & b)) + m14 + 0xa679438e) | 0;
      c = (((n << 17) | (n >>> 15)) + d) | 0;
      n = (b + ((c & d) | (~c & a)) + m15 + 0x49b40821) | 0;
      b = (((n << 22) | (n >>> 10)) + c) | 0;
      n = (a + ((b & d) | (c & ~d)) + m1 + 0xf61e2562) | 0;
      a = (((n << 5) | (n >>> 27)) + b) | 0;
      n = (d + ((a & c) | (b & ~c)) + m6 + 0xc040b340) | 0;
      d = (((n << 9) | (n >>> 23)) + a) | 0;
      n = (c + ((d & b) | (a & ~b)) + m11 + 0x265e5a51) | 0;
      c = (((n << 14) | (n >>> 18)) + d) | 0;
      n = (b + ((c & a) | (d & ~a)) + m0 + 0xe9b6c7aa) | 0;
      b = (((n << 20) | (n >>> 12)) + c) | 0;
      n = (a + ((b & d) | (c & ~d)) + m5 + 0xd62f105d) | 0;
      a = (((n << 5) | (n >>> 27)) + b) | 0;
      n = (d + ((a & c) | (b & ~c)) + m10 + 0x02441453) | 0;
      d = (((n << 9) | (n >>> 23)) + a) | 0;
      n = (c + ((d & b) | (a & ~b)) + m15 + 0xd8a1e681) | 0;
      c = (((n << 14) | (n >>> 18)) + d) | 0;
      n = (b + ((c & a) | (d & ~a)) + m4 + 0xe7d3fbc8) | 0;
      b = (((n << 20) | (n >>> 12)) + c) | 0;
      n = (a + ((b & d) | (c & ~d)) + m9 + 0x21e1cde6) | 0;
      a = (((n << 5) | (n >>> 27)) + b) | 0;
      n = (d + ((a & c) | (b & ~c)) + m14 + 0xc33707d6) | 0;
      d = (((n << 9) | (n >>> 23)) + a) | 0;
      n = (c + ((d & b) | (a & ~b)) + m3 + 0xf4d50d87) | 0;
      c = (((n << 14) | (n >>> 18)) + d) | 0;
      n = (b + ((c & a) | (d & ~a)) + m8 + 0x455a14ed) | 0;
      b = (((n << 20) | (n >>> 12)) + c) | 0;
      n = (a + ((b & d) | (c & ~d)) + m13 + 0xa9e3e905) | 0;
      a = (((n << 5) | (n >>> 27)) + b) | 0;
      n = (d + ((a & c) | (b & ~c)) + m2 + 0xfcefa3f8) | 0;
      d = (((n << 9) | (n >>> 23)) + a) | 0;
      n = (c + ((d & b) | (a & ~b)) + m7 + 0x676f02d9) | 0;
      c = (((n << 14) | (n >>> 18)) + d) | 0;
      n = (b + ((c & a) | (d & ~a)) + m12 + 0x8d2a4c8a) | 0;
      b = (((n << 20) | (n >>> 12)) + c) | 0;
      n = (a + (b ^ c ^ d) + m5 + 0xfffa3942) | 0;
      a = (((n << 4) | (n >>> 28)) + b) | 0;
      n = (d + (a ^ b ^ c) + m8 + 0x8771f681) | 0;
      d = (((n << 11) | (n >>> 21)) + a) | 0;
      n = (c + (d ^ a ^ b) + m11 + 0x6d9d6122) | 0;
      c = (((n << 16) | (n >>> 16)) + d) | 0;
      n = (b + (c ^ d ^ a) + m14 + 0xfde5380c) | 0;
      b = (((n << 23) | (n >>> 9)) + c) | 0;
      n = (a + (b ^ c ^ d) + m1 + 0xa4beea44) | 0;
      a = (((n << 4) | (n >>> 28)) + b) | 0;
      n = (d + (a ^ b ^ c) + m4 + 0x4bdecfa9) | 0;
      d = (((n << 11) | (n >>> 21)) + a) | 0;
      n = (c + (d ^ a ^ b) + m7 + 0xf6bb4b60) | 0;
      c = (((n << 16) | (n >>> 16)) + d) | 0;
      n = (b + (c ^ d ^ a) + m10 + 0xbebfbc70) | 0;
      b = (((n << 23) | (n >>> 9)) + c) | 0;
      n = (a + (b ^ c ^ d) + m13 + 0x289b7ec6) | 0;
      a = (((n << 4) | (n >>> 28)) + b) | 0;
      n = (d + (a ^ b ^ c) + m0 + 0xeaa127fa) | 0;
      d = (((n << 11) | (n >>> 21)) + a) | 0;
      n = (c + (d ^ a ^ b) + m3 + 0xd4ef3085) | 0;
      c = (((n << 16) | (n >>> 16)) + d) | 0;
      n = (b + (c ^ d ^ a) + m6 + 0x04881d05) | 0;
      b = (((n << 23) | (n >>> 9)) + c) | 0;
      n = (a + (b ^ c ^ d) + m9 + 0xd9d4d039) | 0;
      a = (((n << 4) | (n >>> 28)) + b) | 0;
      n = (d + (a ^ b ^ c) + m12 + 0xe6db99e5) | 0;
      d = (((n << 11) | (n >>> 21)) + a) | 0;
      n = (c + (d ^ a ^ b) + m15 + 0x1fa27cf8) | 0;
      c = (((n << 16) | (n >>> 16)) + d) | 0;
      n = (b + (c ^ d ^ a) + m2 + 0xc4ac5665) | 0;
      b = (((n << 23) | (n >>> 9)) + c) | 0;
      n = (a + (c ^ (b | ~d)) + m0 + 0xf4292244) | 0;
      a = (((n << 6) | (n >>> 26)) + b) | 0;
      n = (d + (b ^ (a | ~c)) + m7 + 0x432aff97) | 0;
      d = (((n << 10) | (n >>> 22)) + a) | 0;
      n = (c + (a ^ (d | ~b)) + m14 + 0xab9423a7) | 0;
      c = (((n << 15) | (n >>> 17)) + d) | 0;
      n = (b + (d ^ (c | ~a)) + m5 + 0xfc93a039) | 0;
      b = (((n << 21) | (n >>> 11)) + c) | 0;
      n = (a + (c ^ (b | ~d)) + m12 + 0x655b59c3) | 0;
      a = (((n << 6) | (n >>> 26)) + b) | 0;
      n = (d + (b ^ (a | ~c)) + m3 + 0x8f0ccc92) | 0;
      d = (((n << 10) | (n >>> 22)) + a) | 0;
      n = (c + (a ^ (d | ~b)) + m10 + 0xffeff47d) | 0;
      c = (((n << 15) | (n >>> 17)) + d) | 0;
      n = (b + (d ^ (c | ~a)) + m1 + 0x85845dd1) | 0;
      b = (((n << 21) | (n >>> 11)) + c) | 0;
      n = (a + (c ^ (b | ~d)) + m8 + 0x6fa87e4f) | 0;
      a = (((n << 6) | (n >>> 26)) + b) | 0;
      n = (d + (b ^ (a | ~c)) + m15 + 0xfe2ce6e0) | 0;
      d = (((n << 10) | (n >>> 22)) + a) | 0;
      n = (c + (a ^ (d | ~b)) + m6 + 0xa3014314) | 0;
      c = (((n << 15) | (n >>> 17)) + d) | 0;
      n = (b + (d ^ (c | ~a)) + m13 + 0x4e0811a1) | 0;
      b = (((n << 21) | (n >>> 11)) + c) | 0;
      n = (a + (c ^ (b | ~d)) + m4 + 0xf7537e82) | 0;
      a = (((n << 6) | (n >>> 26)) + b) | 0;
      n = (d + (b ^ (a | ~c)) + m11 + 0xbd3af235) | 0;
      d = (((n << 10) | (n >>> 22)) + a) | 0;
      n = (c + (a ^ (d | ~b)) + m2 + 0x2ad7d2bb) | 0;
      c = (((n << 15) | (n >>> 17)) + d) | 0;
      n = (b + (d ^ (c | ~a)) + m9 + 0xeb86d391) | 0;
      b = (((n << 21) | (n >>> 11)) + c) | 0;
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

/** MD5 of the first `length` bytes, as 32 lower-case hexadecimal characters. */
export function MD5OfBytes(bytes: Uint8Array, length: number = bytes.length): string {
  digest ??= new Md5Digest();
  return digest.hexOfBytes(bytes, length);
}
