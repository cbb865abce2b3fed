import { performance } from 'node:perf_hooks';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { cardCode } from '../src/models';
import type { FramePixels } from '../src/platform/scanner';
import { nodeQrDecoder } from '../src/platform/scanner/nodeDecoder';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 20;
const ROUNDS = 10;
const TARGET_MS = 30;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A camera-like frame: the code shown on a phone held at some spot, on a grey, noisy background. */
function cameraFrame(code: PNG, seed: number): FramePixels {
  let state = seed * 7919 + 1;
  const noise = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return (state % 41) - 20;
  };
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  const left = 60 + ((seed * 37) % (WIDTH - code.width - 120));
  const top = 40 + ((seed * 53) % (HEIGHT - code.height - 80));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const inside = x >= left && y >= top && x < left + code.width && y < top + code.height;
      const base = inside ? code.data[((y - top) * code.width + (x - left)) * 4] * 0.8 + 30 : 120 + (x + y) / 20;
      const value = base + noise();
      data.set([value, value, value, 255], (y * WIDTH + x) * 4);
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

/** Decode time per 640 x 480 camera frame holding a card code, with the app's decoder. */
export async function run(): Promise<void> {
  const decode = nodeQrDecoder();
  const text = cardCode('Xk3v9QpL2mNw7RtY5uZa1bC4dE6f');
  const code = PNG.sync.read(await QRCode.toBuffer(text, { version: 4, errorCorrectionLevel: 'L', scale: 5, margin: 4 }));
  const frames = Array.from({ length: FRAMES }, (_, n) => cameraFrame(code, n + 1));

  for (const frame of frames.slice(0, 3)) {
    if ((await decode(frame)) !== text) throw new Error('The bench frame does not decode');
  }
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const frame of frames) {
      const start = performance.now();
      const answer = await decode(frame);
      samples.push(performance.now() - start);
      if (answer !== text) throw new Error(`Frame decoded as ${String(answer)}`);
    }
  }
  samples.sort((a, b) => a - b);
  const median = percentile(samples, 50);
  const p95 = percentile(samples, 95);
  console.log(`QR decode, ${WIDTH} x ${HEIGHT} frame with a card code, ${samples.length} frames`);
  console.log(`  median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (target < ${TARGET_MS} ms: ${p95 < TARGET_MS ? 'met' : 'missed'})`);
}
