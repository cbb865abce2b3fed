import { describe, expect, it } from 'vitest';
import { outputName, outputSize, outputType } from './cropSize';

describe('crop output', () => {
  it.each([
    [{ x: 0, y: 0, width: 1600, height: 1200 }, { width: 512, height: 384 }],
    [{ x: 10, y: 20, width: 400, height: 300 }, { width: 400, height: 300 }],
    [{ x: 0, y: 0, width: 900, height: 1200 }, { width: 384, height: 512 }],
    [{ x: 0, y: 0, width: 4000, height: 3001 }, { width: 512, height: 384 }],
  ])('fits %o into 512 x 512 as %o, never enlarging', (area, size) => {
    expect(outputSize(area, 512, 512)).toEqual(size);
  });

  it.each([
    ['image/png', 'shot.png', 'image/png', 'shot.png'],
    ['image/jpeg', 'IMG_1.jpeg', 'image/jpeg', 'IMG_1.jpg'],
    ['image/webp', 'pic.webp', 'image/jpeg', 'pic.jpg'],
    ['', 'noext', 'image/jpeg', 'noext.jpg'],
  ])('a %s source named %s becomes %s named %s', (sourceType, sourceName, type, name) => {
    expect(outputType(sourceType)).toBe(type);
    expect(outputName(sourceName, outputType(sourceType))).toBe(name);
  });
});
