import { Raster, type Rgba } from './raster';

export const leafGreen: Rgba = [76, 175, 80];
export const darkGreen: Rgba = [46, 125, 50];
const white: Rgba = [255, 255, 255];

/** The icon's leaf on its stem, drawn in the square of `size` pixels at (left, top). */
export function leafMark(raster: Raster, left: number, top: number, size: number, color: Rgba, vein: Rgba): void {
  const x = (n: number) => left + (n * size) / 64;
  const y = (n: number) => top + (n * size) / 64;
  const length = (n: number) => (n * size) / 64;
  raster.leaf(x(16), y(50), x(50), y(14), length(13), color, vein);
  raster.line(x(13), y(53), x(24), y(42), length(3), color);
}

/** The app's icon at `size` pixels square: a white leaf on a green rounded square. */
export function appIcon(size: number): Raster {
  const raster = new Raster(size, size);
  const at = (n: number) => (n * size) / 64;
  raster.roundedRect(0, 0, size, size, at(14), darkGreen);
  raster.roundedRect(at(3), at(3), size - at(6), size - at(6), at(12), leafGreen);
  leafMark(raster, 0, 0, size, white, leafGreen);
  return raster;
}
