/**
 * Draws the launcher icons and splash screens of the Android and iOS shells:
 * `npx tsx scripts/draw-shell-pictures.ts`. The card's emblem in white, on the app's green (icons)
 * and on the orange of its own splash page (splash screens); the same run gives the same files.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emblem, emblemSpan } from './emblem';
import { writePng } from './png';
import { Raster, insideRoundedRect, stops, type Rgba } from './raster';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** The adaptive icon's background colour in values/ic_launcher_background.xml. */
const leafGreen: Rgba = [76, 175, 80];
const darkGreen: Rgba = [46, 125, 50];
/** The splash page's background. */
const splashOrange: Rgba = [255, 152, 0];
const white: Rgba = [255, 255, 255];

/** The emblem centred on the raster, `share` of its shorter side wide. */
function centredEmblem(raster: Raster, share: number, vein: Rgba): void {
  const scale = (Math.min(raster.width, raster.height) * share) / emblemSpan;
  emblem(raster, raster.width / 2, raster.height / 2, scale, white, vein);
}

type Ground = 'square' | 'rounded' | 'round';

/** A launcher icon: the emblem on a green ground shaped as the launcher shows it. */
function icon(size: number, ground: Ground): Raster {
  const raster = new Raster(size, size);
  const shade = stops(leafGreen, darkGreen);
  const inside = (x: number, y: number) =>
    ground === 'square' ||
    (ground === 'round'
      ? Math.hypot(x - size / 2, y - size / 2) <= size / 2
      : insideRoundedRect(0, 0, size, size, size * 0.18, x, y));
  for (let y = 0; y < size; y++) {
    const tone = shade(y / (size - 1));
    raster.fill(inside, { x0: 0, y0: y, x1: size - 1, y1: y }, tone);
  }
  centredEmblem(raster, 0.62, leafGreen);
  return raster;
}

/** The adaptive icon's foreground: the emblem within the 66 of 108 units every mask keeps. */
function iconForeground(size: number): Raster {
  const raster = new Raster(size, size);
  centredEmblem(raster, 0.4, leafGreen);
  return raster;
}

function splash(width: number, height: number): Raster {
  const raster = new Raster(width, height, splashOrange);
  centredEmblem(raster, 0.3, splashOrange);
  return raster;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const landscapeSplash: Record<keyof typeof densities, [number, number]> = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};

function save(path: string, raster: Raster): void {
  writePng(path, raster);
  console.log(`${path.slice(root.length + 1)}: ${raster.width} x ${raster.height}`);
}

for (const [density, factor] of Object.entries(densities) as [keyof typeof densities, number][]) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  save(join(mipmap, 'ic_launcher.png'), icon(48 * factor, 'rounded'));
  save(join(mipmap, 'ic_launcher_round.png'), icon(48 * factor, 'round'));
  save(join(mipmap, 'ic_launcher_foreground.png'), iconForeground(108 * factor));
  const [width, height] = landscapeSplash[density];
  save(join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(width, height));
  save(join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(height, width));
}
save(join(androidRes, 'drawable', 'splash.png'), splash(...landscapeSplash.mdpi));

save(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), icon(1024, 'square'));
const iosSplash = splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  save(join(iosAssets, 'Splash.imageset', name), iosSplash);
}
