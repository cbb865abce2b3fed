import { PNG } from 'pngjs';
import type { Raster } from './raster';

/** RGBA, or RGB without an alpha channel for an `opaque` picture (the App Store refuses an app icon with one). */
export function pngBytes(raster: Raster, options: { opaque?: boolean } = {}): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data.set(raster.data);
  return PNG.sync.write(png, { colorType: options.opaque ? 2 : 6 });
}
