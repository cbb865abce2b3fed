import type { Raster, Rgba } from './raster';

/**
 * The shop's emblem, as on the fidelity card: two leaves from one stem, the larger to the right.
 * It spans 230 x 220 units around its centre; `scale` gives pixels per unit.
 */
export function emblem(raster: Raster, cx: number, cy: number, scale: number, color: Rgba, vein: Rgba): void {
  const stemX = cx - 15 * scale;
  const stemY = cy + 70 * scale;
  raster.leaf(stemX + 10 * scale, stemY, stemX + 90 * scale, stemY - 140 * scale, 40 * scale, color, vein);
  raster.leaf(stemX - 10 * scale, stemY, stemX - 70 * scale, stemY - 120 * scale, 30 * scale, color, vein);
}

/** Width and height of the emblem in units. */
export const emblemSpan = 230;
