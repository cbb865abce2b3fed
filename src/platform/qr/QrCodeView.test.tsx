// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrCodeView } from './QrCodeView';

/** Rasterises the drawn SVG (white background, unit-square modules) at a few pixels per module. */
function rasterise(svg: Element, scale = 4): { data: Uint8ClampedArray; width: number; height: number } {
  const side = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const width = side * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  for (const [, x, y] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, at, at + 3);
      }
    }
  }
  return { data, width, height: width };
}

describe('QrCodeView', () => {
  afterEach(cleanup);

  it.each([
    ['card:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f'],
    ['post:8fJ2kLm9Qw3eRt5yUi7o:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f:150'],
    ['card:null'],
    ['punti € caffè'],
    ['x'.repeat(78)],
  ])('draws a 200 x 200 version-4 code that decodes back to %s', (text) => {
    const onError = vi.fn();
    render(<QrCodeView data={text} onError={onError} />);
    const svg = screen.getByRole('img', { name: 'QR code' });
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 41 41');
    const { data, width, height } = rasterise(svg);
    expect(jsQR(data, width, height)?.data).toBe(text);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a text too long for version 4 once, and keeps the label free of the data', () => {
    const onError = vi.fn();
    const text = 'card:' + 'y'.repeat(74);
    const { rerender } = render(<QrCodeView data={text} onError={onError} />);
    rerender(<QrCodeView data={text} onError={(error) => onError(error)} />);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0][0])).toMatch(/version/i);
    const box = screen.getByTestId('qr-code-error');
    expect(box.outerHTML).not.toContain('yyyy');
  });

  it('grows with a larger version when asked', () => {
    render(<QrCodeView data={'z'.repeat(100)} version={6} size={120} />);
    const svg = screen.getByRole('img', { name: 'QR code' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 49 49');
    const { data, width, height } = rasterise(svg);
    expect(jsQR(data, width, height)?.data).toBe('z'.repeat(100));
  });
});
