/**
 * Draws the app's pictures into public/assets, and its icon into public/favicon.ico: `npx tsx scripts/draw-assets.ts`.
 * Every picture is made of gradients and shapes drawn here; the same run gives the same files.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { appIcon, darkGreen, leafGreen } from './appIcon';
import { pngBytes } from './png';
import { Raster, mix, seeded, stops, withAlpha, type Rgba } from './raster';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const assets = join(publicDir, 'assets');

const paleGreen: Rgba = [200, 230, 201];
const white: Rgba = [255, 255, 255];

/** JPEG quality per picture; 82 unless named. The start page's background sits under a dark panel. */
const jpegQuality: Record<string, number> = { 'bg_image.jpg': 60 };

function save(name: string, raster: Raster): void {
  const path = join(assets, name);
  if (name.endsWith('.png')) {
    writeFileSync(path, pngBytes(raster));
  } else {
    const encoded = jpeg.encode({ data: raster.rgbOnWhite(), width: raster.width, height: raster.height }, jpegQuality[name] ?? 82);
    writeFileSync(path, encoded.data);
  }
  console.log(`${name}: ${raster.width} x ${raster.height}`);
}

function verticalGradient(raster: Raster, ...colors: Rgba[]): void {
  const at = stops(...colors);
  raster.paint((_, v) => at(v));
}

function scatterLeaves(raster: Raster, count: number, seed: number, tone: (n: number) => Rgba): void {
  const random = seeded(seed);
  for (let n = 0; n < count; n++) {
    const x = random() * raster.width;
    const y = random() * raster.height;
    const angle = random() * Math.PI * 2;
    const length = raster.width * (0.08 + random() * 0.12);
    raster.leaf(x, y, x + Math.cos(angle) * length, y + Math.sin(angle) * length, length * 0.28, tone(random()), [255, 255, 255, 90]);
  }
}

/** Login and registration background: soft greens with falling leaves, drawn small as it is the start page's. */
function backgroundImage(): Raster {
  const raster = new Raster(432, 768);
  verticalGradient(raster, [232, 245, 233], [165, 214, 167], [56, 142, 60]);
  scatterLeaves(raster, 26, 7, (t) => withAlpha(mix(leafGreen, darkGreen, t), 110));
  raster.ellipse(216, 852, 420, 192, 0, [27, 94, 32, 200]);
  return raster;
}

/** Fidelity card background: a market stall of fruit on warm wood. */
function shopping(): Raster {
  const raster = new Raster(720, 1280);
  verticalGradient(raster, [255, 248, 225], [255, 224, 178], [188, 143, 96]);
  const random = seeded(11);
  const fruit: Rgba[] = [
    [239, 83, 80],
    [255, 167, 38],
    [156, 204, 101],
    [255, 213, 79],
    [171, 71, 188],
  ];
  for (let row = 0; row < 9; row++) {
    for (let column = 0; column < 6; column++) {
      const x = 60 + column * 120 + (row % 2) * 60 + (random() - 0.5) * 30;
      const y = 120 + row * 135 + (random() - 0.5) * 30;
      const radius = 42 + random() * 14;
      const tone = fruit[Math.floor(random() * fruit.length)];
      raster.circle(x, y, radius, withAlpha(tone, 150));
      raster.circle(x - radius * 0.35, y - radius * 0.35, radius * 0.22, [255, 255, 255, 90]);
      raster.leaf(x, y - radius * 0.9, x + radius * 0.6, y - radius * 1.5, radius * 0.22, withAlpha(leafGreen, 160), [255, 255, 255, 60]);
    }
  }
  return raster;
}

/** The card itself: a rounded card with a leaf emblem, transparent around it. */
function card(): Raster {
  const raster = new Raster(856, 540);
  raster.roundedRect(8, 8, 840, 524, 42, [240, 244, 240]);
  raster.roundedRect(8, 8, 840, 120, 42, [200, 215, 200]);
  raster.roundedRect(8, 80, 840, 48, 0, [200, 215, 200]);
  raster.leaf(720, 470, 800, 330, 40, [190, 205, 190], [240, 244, 240]);
  raster.leaf(700, 470, 640, 350, 30, [190, 205, 190], [240, 244, 240]);
  raster.roundedRect(48, 440, 180, 24, 12, [210, 222, 210]);
  return raster;
}

/** A discount voucher: a ticket with a per-cent sign. */
function discount(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [255, 243, 224], [255, 204, 128]);
  raster.roundedRect(60, 80, 360, 200, 24, [239, 108, 0]);
  raster.circle(60, 180, 30, [255, 224, 178]);
  raster.circle(420, 180, 30, [255, 224, 178]);
  for (let y = 100; y < 270; y += 22) raster.line(320, y, 320, y + 10, 4, [255, 224, 178]);
  raster.ring(180, 140, 16, 30, white);
  raster.ring(260, 222, 16, 30, white);
  raster.line(270, 118, 170, 244, 14, white);
  return raster;
}

/** A hair salon voucher: a comb and flowing waves. */
function hair(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [243, 229, 245], [206, 147, 216]);
  for (let wave = 0; wave < 6; wave++) {
    for (let x = 0; x < 480; x += 3) {
      const y = 60 + wave * 45 + Math.sin((x / 480) * Math.PI * 2 + wave) * 22;
      raster.circle(x, y, 6, [142, 36, 170, 70]);
    }
  }
  raster.roundedRect(120, 150, 240, 40, 12, [74, 20, 140]);
  for (let tooth = 0; tooth < 20; tooth++) raster.roundedRect(128 + tooth * 11.5, 186, 6, 60, 3, [74, 20, 140]);
  return raster;
}

/** A massage voucher: balanced warm stones over calm water. */
function massage(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [224, 242, 241], [128, 203, 196], [0, 121, 107]);
  const stones: [number, number, Rgba][] = [
    [100, 36, [93, 64, 55]],
    [80, 30, [121, 85, 72]],
    [62, 25, [141, 110, 99]],
    [44, 20, [161, 136, 127]],
  ];
  let y = 300;
  for (const [rx, ry, tone] of stones) {
    y -= ry;
    raster.ellipse(240, y, rx, ry, 0, tone);
    raster.ellipse(240 - rx * 0.3, y - ry * 0.35, rx * 0.35, ry * 0.25, 0, [255, 255, 255, 50]);
    y -= ry - 4;
  }
  raster.leaf(330, 300, 430, 230, 24, withAlpha(leafGreen, 220), paleGreen);
  return raster;
}

/** A juicer voucher: a juicer beside a glass of orange juice. */
function juicer(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [255, 253, 231], [255, 241, 118]);
  raster.roundedRect(90, 90, 150, 220, 30, [66, 66, 66]);
  raster.roundedRect(110, 60, 110, 60, 20, [117, 117, 117]);
  raster.roundedRect(150, 30, 30, 40, 10, [158, 158, 158]);
  raster.roundedRect(230, 200, 40, 24, 8, [97, 97, 97]);
  raster.polygon(
    [
      [300, 150],
      [400, 150],
      [390, 320],
      [310, 320],
    ],
    [255, 255, 255, 170],
  );
  raster.polygon(
    [
      [306, 190],
      [394, 190],
      [390, 312],
      [310, 312],
    ],
    [255, 152, 0],
  );
  raster.circle(400, 150, 34, [255, 183, 77]);
  raster.circle(400, 150, 26, [255, 224, 130]);
  return raster;
}

/** A wellness weekend: ripples in a blue pool under a sun. */
function spa(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [225, 245, 254], [79, 195, 247], [2, 119, 189]);
  raster.circle(380, 80, 44, [255, 241, 118, 230]);
  for (let ring = 1; ring <= 5; ring++) raster.ring(200, 250, ring * 24, ring * 24 + 5, [255, 255, 255, 150 - ring * 20]);
  raster.leaf(40, 330, 130, 250, 28, withAlpha(leafGreen, 230), paleGreen);
  return raster;
}

/** A city weekend: an iron tower against the sunset. */
function paris(): Raster {
  const raster = new Raster(480, 360);
  verticalGradient(raster, [255, 204, 128], [255, 138, 101], [94, 53, 177]);
  raster.circle(120, 250, 60, [255, 236, 179, 200]);
  const tower: Rgba = [49, 27, 146];
  raster.polygon(
    [
      [240, 30],
      [250, 30],
      [330, 340],
      [300, 340],
      [245, 130],
      [190, 340],
      [160, 340],
    ],
    tower,
  );
  raster.roundedRect(200, 190, 90, 10, 3, tower);
  raster.roundedRect(220, 120, 50, 8, 3, tower);
  raster.polygon(
    [
      [205, 280],
      [285, 280],
      [300, 340],
      [190, 340],
    ],
    withAlpha(tower, 120),
  );
  raster.roundedRect(0, 330, 480, 30, 0, [40, 20, 100]);
  return raster;
}

/** Drawer header: a garden arch over green hills. */
function arch(): Raster {
  const raster = new Raster(600, 340);
  verticalGradient(raster, [227, 242, 253], [200, 230, 201]);
  raster.ellipse(150, 360, 320, 120, 0, [129, 199, 132]);
  raster.ellipse(470, 380, 300, 130, 0, [102, 187, 106]);
  raster.fill(
    (x, y) => y <= 200 && Math.hypot(x - 300, y - 200) >= 110 && Math.hypot(x - 300, y - 200) <= 132,
    { x0: 168, y0: 68, x1: 432, y1: 200 },
    [121, 85, 72],
  );
  raster.roundedRect(168, 200, 22, 140, 4, [121, 85, 72]);
  raster.roundedRect(410, 200, 22, 140, 4, [121, 85, 72]);
  const random = seeded(5);
  for (let n = 0; n < 40; n++) {
    const angle = Math.PI + random() * Math.PI;
    const x = 300 + Math.cos(angle) * 121;
    const y = 200 + Math.sin(angle) * 121;
    raster.leaf(x, y, x + (random() - 0.5) * 60, y + (random() - 0.5) * 60, 9, mix(leafGreen, darkGreen, random()), paleGreen);
  }
  for (let n = 0; n < 10; n++) raster.circle(190 + random() * 220, 90 + random() * 60, 6, [236, 64, 122]);
  return raster;
}

/** Contacts picture: the shop front with a striped awning. */
function contacts(): Raster {
  const raster = new Raster(800, 450);
  verticalGradient(raster, [232, 245, 233], [255, 255, 255]);
  raster.roundedRect(120, 120, 560, 330, 6, [245, 236, 220]);
  for (let stripe = 0; stripe < 8; stripe++) {
    raster.polygon(
      [
        [100 + stripe * 75, 90],
        [175 + stripe * 75, 90],
        [175 + stripe * 75, 170],
        [100 + stripe * 75, 170],
      ],
      stripe % 2 === 0 ? leafGreen : white,
    );
    raster.circle(137.5 + stripe * 75, 170, 37.5, stripe % 2 === 0 ? leafGreen : white);
  }
  raster.roundedRect(170, 250, 200, 150, 8, [129, 212, 250, 200]);
  raster.roundedRect(450, 230, 130, 220, 8, [121, 85, 72]);
  raster.circle(560, 345, 7, [255, 213, 79]);
  const produce: Rgba[] = [
    [239, 83, 80],
    [255, 167, 38],
    [156, 204, 101],
  ];
  for (let n = 0; n < 5; n++) raster.circle(200 + n * 35, 380, 15, produce[n % 3]);
  raster.leaf(40, 440, 60, 300, 30, leafGreen, paleGreen);
  raster.leaf(760, 440, 740, 300, 30, leafGreen, paleGreen);
  return raster;
}

/** Placeholder for a post without a picture: a plain picture sign on grey. */
function noImage(): Raster {
  const raster = new Raster(400, 300, [238, 238, 238]);
  raster.roundedRect(130, 90, 140, 110, 10, [189, 189, 189]);
  raster.roundedRect(140, 100, 120, 90, 4, [238, 238, 238]);
  raster.circle(225, 125, 12, [189, 189, 189]);
  raster.polygon(
    [
      [145, 185],
      [185, 135],
      [215, 170],
      [230, 155],
      [255, 185],
    ],
    [189, 189, 189],
  );
  return raster;
}

const pictures: Record<string, () => Raster> = {
  'bg_image.jpg': backgroundImage,
  'shopping.jpg': shopping,
  'card.png': card,
  'sconto.png': discount,
  'hair.jpg': hair,
  'massaggio.jpg': massage,
  'kv100.jpg': juicer,
  'spa.jpg': spa,
  'parigi.jpg': paris,
  'arch.jpg': arch,
  'contacts.jpg': contacts,
  'noimage.png': noImage,
};

/** An icon file holding one PNG picture per size, as browsers and systems pick from. */
function saveIcon(name: string, sizes: readonly number[]): void {
  const pictures = sizes.map((size) => pngBytes(appIcon(size)));
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, n) => {
    const entry = 6 + 16 * n;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(pictures[n].length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += pictures[n].length;
  });
  writeFileSync(join(publicDir, name), Buffer.concat([header, ...pictures]));
  console.log(`${name}: ${sizes.join(', ')}`);
}

for (const [name, draw] of Object.entries(pictures)) save(name, draw());
saveIcon('favicon.ico', [16, 32, 48, 64]);
