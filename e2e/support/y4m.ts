import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface VideoOptions {
  width?: number;
  height?: number;
  /** Frames in the file; Chromium plays the file in a loop. */
  frames?: number;
}

/** Converts a PNG into a still YUV 4:2:0 video, the picture fitted and centred on white. */
export function y4mFromPng(png: Buffer, options: VideoOptions = {}): Buffer {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 2;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('The video needs even dimensions');
  const source = PNG.sync.read(png);
  const scale = Math.min(width / source.width, height / source.height);
  const left = (width - source.width * scale) / 2;
  const top = (height - source.height * scale) / 2;

  const rgbAt = (x: number, y: number): [number, number, number] => {
    const sx = Math.floor((x - left) / scale);
    const sy = Math.floor((y - top) / scale);
    if (sx < 0 || sy < 0 || sx >= source.width || sy >= source.height) return [255, 255, 255];
    const at = (sy * source.width + sx) * 4;
    const alpha = source.data[at + 3] / 255;
    return [0, 1, 2].map((channel) => source.data[at + channel] * alpha + 255 * (1 - alpha)) as [number, number, number];
  };

  const luma = Buffer.alloc(width * height);
  const cb = Buffer.alloc((width / 2) * (height / 2));
  const cr = Buffer.alloc((width / 2) * (height / 2));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgbAt(x, y);
      luma[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const at = (y / 2) * (width / 2) + x / 2;
        cb[at] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[at] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

export function writeY4mFromPng(png: Buffer, path: string, options?: VideoOptions): void {
  writeFileSync(path, y4mFromPng(png, options));
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
