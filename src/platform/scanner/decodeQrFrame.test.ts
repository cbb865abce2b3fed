import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { nodeQrDecoder } from './nodeDecoder';

/** A 640 x 480 grey frame holding the code's picture at (x, y). */
async function frameWith(text: string, x: number, y: number) {
  const code = PNG.sync.read(await QRCode.toBuffer(text, { version: 4, errorCorrectionLevel: 'L', scale: 6 }));
  const width = 640;
  const height = 480;
  const data = new Uint8ClampedArray(width * height * 4).fill(170);
  for (let row = 0; row < code.height; row++) {
    for (let column = 0; column < code.width; column++) {
      const from = (row * code.width + column) * 4;
      const to = ((row + y) * width + column + x) * 4;
      data.set(code.data.subarray(from, from + 4), to);
    }
  }
  return { data, width, height };
}

describe('decodeQrFrame', () => {
  const decode = nodeQrDecoder();

  it.each([
    ['card:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f', 40, 30],
    ['post:8fJ2kLm9Qw3eRt5yUi7o:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f:10', 300, 150],
  ])('reads %s from a camera-sized frame', async (text, x, y) => {
    expect(await decode(await frameWith(text, x, y))).toBe(text);
  });

  it('answers none for a frame without a code', async () => {
    const blank = { data: new Uint8ClampedArray(640 * 480 * 4).fill(200), width: 640, height: 480 };
    expect(await decode(blank)).toBeNull();
  });
});
