import { describe, expect, it } from 'vitest';
import { MD5, MD5OfBytes } from './MD5';

describe('MD5', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j)', (text, hex) => {
    expect(MD5(text)).toBe(hex);
  });

  it('hashes non-ASCII text as UTF-8 and handles block-boundary lengths', async () => {
    const { createHash } = await import('node:crypto');
    for (const text of ['成功清除档案', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'y'.repeat(1000)])
      expect(MD5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('hashes the first bytes of a buffer as it hashes the same text', () => {
    const bytes = new TextEncoder().encode('message digest and more');
    expect(MD5OfBytes(bytes, 14)).toBe(MD5('message digest'));
    expect(MD5OfBytes(new Uint8Array(300).fill(0x79))).toBe(MD5('y'.repeat(300)));
  });
});
