/**
 * Draws the launcher icons and splash screens of the Android and iOS shells:
 * `npx tsx scripts/draw-shell-pictures.ts`. The app's icon and its leaf, in white on the app's green (icons)
 * and on the orange of its own splash page (splash screens), and in white alone for Android's push notifications;
 * the same run gives the same files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIcon, darkGreen, leafGreen, leafMark } from './appIcon';
import { pngBytes } from './png';
import { Raster, type Rgba } from './raster';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** The splash page's background. */
const splashOrange: Rgba = [255, 152, 0];
const white: Rgba = [255, 255, 255];

/** The leaf centred on the raster, in a square `share` of its shorter side. */
function centredLeaf(raster: Raster, share: number, vein: Rgba): void {
  const size = Math.min(raster.width, raster.height) * share;
  leafMark(raster, (raster.width - size) / 2, (raster.height - size) / 2, size, white, vein);
}

/** The round launcher icon: the app's icon drawn on a disc. */
function roundIcon(size: number): Raster {
  const raster = new Raster(size, size);
  raster.circle(size / 2, size / 2, size / 2, darkGreen);
  raster.circle(size / 2, size / 2, size / 2 - (3 * size) / 64, leafGreen);
  centredLeaf(raster, 0.8, leafGreen);
  return raster;
}

/** The adaptive icon's foreground, on the green of values/ic_launcher_background.xml: the leaf within the 66 of 108 units every mask keeps. */
function iconForeground(size: number): Raster {
  const raster = new Raster(size, size);
  centredLeaf(raster, 0.56, leafGreen);
  return raster;
}

/** The iOS icon: opaque and square, the system rounds its corners. */
function squareIcon(size: number): Raster {
  const raster = new Raster(size, size, leafGreen);
  centredLeaf(raster, 0.86, leafGreen);
  return raster;
}

/** The status bar's push icon: the leaf alone, white on transparent, as Android draws it from the alpha channel. */
function notificationIcon(size: number): Raster {
  const raster = new Raster(size, size);
  centredLeaf(raster, 0.92, white);
  return raster;
}

function splash(width: number, height: number): Raster {
  const raster = new Raster(width, height, splashOrange);
  centredLeaf(raster, 0.3, splashOrange);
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

function save(path: string, raster: Raster, options: { opaque?: boolean } = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, pngBytes(raster, options));
  console.log(`${path.slice(root.length + 1)}: ${raster.width} x ${raster.height}`);
}

for (const [density, factor] of Object.entries(densities) as [keyof typeof densities, number][]) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  save(join(mipmap, 'ic_launcher.png'), appIcon(48 * factor));
  save(join(mipmap, 'ic_launcher_round.png'), roundIcon(48 * factor));
  save(join(mipmap, 'ic_launcher_foreground.png'), iconForeground(108 * factor));
  save(join(androidRes, `drawable-${density}`, 'ic_stat_notification.png'), notificationIcon(24 * factor));
  const [width, height] = landscapeSplash[density];
  save(join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(width, height));
  save(join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(height, width));
}
save(join(androidRes, 'drawable', 'splash.png'), splash(...landscapeSplash.mdpi));

save(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), squareIcon(1024), { opaque: true });
const iosSplash = splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  save(join(iosAssets, 'Splash.imageset', name), iosSplash);
}
