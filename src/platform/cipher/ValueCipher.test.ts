import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { ValueCipher } from './ValueCipher';

const chars = (hex: string) => String.fromCharCode(...(hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16)));
const zeros = (n: number) => '\0'.repeat(n);

// eSTREAM Salsa20 verified test vectors, 256-bit key: the first 64 bytes of the key stream.
const vectors = [
  {
    name: 'set 1, vector 0',
    key: '80' + '00'.repeat(31),
    iv: '0000000000000000',
    stream:
      'e3be8fdd8beca2e3ea8ef9475b29a6e7003951e1097a5c38d23b7a5fad9f6844' +
      'b22c97559e2723c7cbbd3fe4fc8d9a0744652a83e72a9c461876af4d7ef1a117',
  },
  {
    name: 'set 6, vector 0',
    key: '0053a6f94c9ff24598eb3e91e4378add3083d6297ccf2275c81b6ec11467ba0d',
    iv: '0d74db42a91077de',
    stream:
      'f5fad53f79f9df58c4aea0d0ed9a9601f278112ca7180d565b420a48019670ea' +
      'f24ce493a86263f677b46ace1924773d2bb25571e1aa8593758fc382b1280b71',
  },
];

describe('ValueCipher', () => {
  it.each(vectors)('gives the published key stream of $name', ({ key, iv, stream }) => {
    const cipher = new ValueCipher(chars(key), chars(iv));
    expect(cipher.encipherValue(zeros(64))).toBe(stream);
    expect(cipher.decipherValue(stream)).toBe(zeros(64));
  });

  it('takes each character of the key and nonce modulo 256 as one byte', () => {
    const { key, iv, stream } = vectors[0]!;
    const wide = String.fromCharCode(0x180) + chars(key).slice(1);
    expect(new ValueCipher(wide, chars(iv)).encipherValue(zeros(8))).toBe(stream.slice(0, 16));
  });

  const cipher = new ValueCipher();

  // Stored forms under the committed settings, computed apart from this code by a separate Salsa20.
  it.each([
    ['an e-mail address', 'mario@example.com', 'a18157423a861744216395006e7ee71d65'],
    [
      'a text longer than one 64-byte block of key stream',
      'The stored form of a text longer than one key-stream block of sixty-four bytes, for the counter.',
      '9888400b26b21d4e256ac50a6422e9526744da43d7ae44d693df433fea478a7377f62036b7f16d22548da8d2730617ab' +
        '1ff078128bde20c2ed1746434f2bf38c4de88f9c2ac90a8f5203265e4018ad489838475c8ee4cec66405c6b9570ae182',
    ],
  ])('stores %s in the form pinned for the committed key and nonce', (_case, text, stored) => {
    expect([config.cipher.key, config.cipher.nonce]).toEqual(['local-cipher-key-0123456789abcde', 'local-nc']);
    expect(cipher.encipherValue(text)).toBe(stored);
    expect(cipher.decipherValue(stored)).toBe(text);
  });

  it('restarts the key stream for every value, so equal texts give equal stored forms', () => {
    const stored = cipher.encipherValue('mario@example.com');
    expect(cipher.encipherValue('other value')).not.toBe(stored);
    expect(cipher.encipherValue('mario@example.com')).toBe(stored);
    expect(stored).toMatch(/^[0-9a-f]{34}$/);
    expect(cipher.encipherValue('mario@example.com and more').startsWith(stored)).toBe(true);
  });

  it('reads back a text of characters below 256', () => {
    const text = 'uid-Kx9\0 àéÿ\u00ff~';
    expect(cipher.decipherValue(cipher.encipherValue(text))).toBe(text);
  });

  it('keeps only the low byte of a character above 255', () => {
    expect(cipher.decipherValue(cipher.encipherValue('€5'))).toBe('\u00ac5');
    expect(cipher.encipherValue('\u0141')).toBe(cipher.encipherValue('A'));
  });

  it('turns the empty text into the empty stored form and back', () => {
    expect(cipher.encipherValue('')).toBe('');
    expect(cipher.decipherValue('')).toBe('');
  });

  it.each([
    ['null', null],
    ['an odd length', 'abc'],
    ['a pair that is not hexadecimal', 'a0zz'],
    ['a sign inside a pair', '-1'],
  ])('fails to decipher %s', (_case, stored) => {
    expect(() => cipher.decipherValue(stored)).toThrow();
  });

  it('fails to encipher null', () => {
    expect(() => cipher.encipherValue(null)).toThrow(TypeError);
  });

  it('refuses a key or nonce of the wrong length', () => {
    expect(() => new ValueCipher('short', zeros(8))).toThrow('32 characters');
    expect(() => new ValueCipher(zeros(32), 'short')).toThrow('8 characters');
  });
});
