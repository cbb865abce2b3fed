/** Writes a still .y4m video from a PNG for Chromium's fake camera: `npx tsx scripts/png-to-y4m.ts in.png out.y4m [width height]`. */
import { readFileSync } from 'node:fs';
import { writeY4mFromPng } from '../e2e/support/y4m';

const [input, output, width, height] = process.argv.slice(2);
if (!input || !output) {
  console.error('usage: tsx scripts/png-to-y4m.ts <in.png> <out.y4m> [width height]');
  process.exit(2);
}
writeY4mFromPng(readFileSync(input), output, {
  width: width ? Number(width) : undefined,
  height: height ? Number(height) : undefined,
});
console.log(`${output} written`);
