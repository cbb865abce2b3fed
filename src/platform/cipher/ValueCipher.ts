import { salsa20 } from '@noble/ciphers/salsa.js';
import { config } from '../../config';

/** One byte per character: its code modulo 256. */
function lowBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new RangeError('A stored value must have an even number of hexadecimal digits');
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new RangeError('A stored value must hold hexadecimal digits only');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** Enciphers stored values with Salsa20; the key stream starts again for every value. */
export class ValueCipher {
  private readonly key: Uint8Array;
  private readonly nonce: Uint8Array;

  constructor(key: string = config.cipher.key, nonce: string = config.cipher.nonce) {
    if (key.length !== 32) throw new RangeError('The cipher key must have 32 characters');
    if (nonce.length !== 8) throw new RangeError('The cipher nonce must have 8 characters');
    this.key = lowBytes(key);
    this.nonce = lowBytes(nonce);
  }

  /** The stored form of a text: two lower-case hexadecimal digits per character. */
  encipherValue(text: string | null): string {
    if (text === null) throw new TypeError('Cannot encipher a value of null');
    return toHex(salsa20(this.key, this.nonce, lowBytes(text)));
  }

  /** The text of a stored form, one character per byte. */
  decipherValue(stored: string | null): string {
    if (stored === null) throw new TypeError('Cannot decipher a value of null');
    const bytes = salsa20(this.key, this.nonce, fromHex(stored));
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
}
