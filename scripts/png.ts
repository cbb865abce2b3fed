import { PNG } from 'pngjs';
import type { Raster } from './raster';

export function pngBytes(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data.set(raster.data);
  return PNG.sync.write(png, { colorType: 6 });
}
