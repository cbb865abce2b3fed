import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { build } from 'vite';
import { launchBrowser, writeY4mFromPng } from '../e2e/support';
import { cardCode } from '../src/models';
import { projectRoot } from '../server/settings';
import { startGzipProxy } from './gzipProxy';
import { emulatePhone, percentile, printTable } from './phone';
import { staticSite } from './staticSite';
import type { FrameTimes } from './fixtures/scanner';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 120;
const TARGET_MS = 30;
const text = cardCode('Xk3v9QpL2mNw7RtY5uZa1bC4dE6f');

/** The camera's picture: a card code as a phone screen shows it, taking the middle of a 640 x 480 frame. */
async function cameraVideo(path: string): Promise<void> {
  const code = await QRCode.toBuffer(text, { version: 4, errorCorrectionLevel: 'L', scale: 5, margin: 4 });
  writeY4mFromPng(code, path, { width: WIDTH, height: HEIGHT });
}

async function timeIn(browser: Browser, url: string, path: 'worker' | 'mainThread'): Promise<FrameTimes> {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await emulatePhone(cdp);
    await page.goto(url);
    await page.waitForFunction('window.scannerBench !== undefined', null, { timeout: 60000 });
    const times = (await page.evaluate(`window.scannerBench.${path}(${FRAMES})`)) as FrameTimes;
    const misses = times.texts.filter((read) => read !== text).length;
    if (misses > 0) throw new Error(`${path}: ${misses} of ${FRAMES} frames did not read the code: ${JSON.stringify(times.texts.slice(0, 3))}`);
    return times;
  } finally {
    await page.close();
  }
}

/** Grab + decode per camera frame in Chromium under phone emulation: the app's worker path against frames read on the page's thread. */
export async function run(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'scanner-bench-'));
  let browser: Browser | null = null;
  const site = await (async () => {
    await build({
      configFile: false,
      root: projectRoot,
      publicDir: false,
      logLevel: 'warn',
      plugins: [react()],
      worker: { format: 'es' },
      build: { outDir: join(work, 'site'), emptyOutDir: true, chunkSizeWarningLimit: 5000, rollupOptions: { input: join(projectRoot, 'bench/fixtures/scanner.html') } },
    });
    return staticSite(join(work, 'site'));
  })();
  const proxy = await startGzipProxy(site.url);
  try {
    const video = join(work, 'camera.y4m');
    await cameraVideo(video);
    browser = await launchBrowser({ fakeCamera: video });
    const url = `${proxy.url}/bench/fixtures/scanner.html`;
    // The first frames also start the decoder: they are left out.
    const figures = async (path: 'worker' | 'mainThread') => {
      const times = await timeIn(browser!, url, path);
      const sorted = (samples: number[]) => samples.slice(10).sort((a, b) => a - b);
      return { total: sorted(times.total), main: sorted(times.mainThread) };
    };
    const main = await figures('mainThread');
    const worker = await figures('worker');
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`scanner, ${WIDTH} x ${HEIGHT} camera frames holding a card code, phone emulation (${FRAMES - 10} frames each)`);
    printTable(
      ['figure', 'app (worker)', 'baseline (page thread, full frame)', 'ratio', 'target'],
      [
        ['grab + decode, median', ms(percentile(worker.total, 50)), ms(percentile(main.total, 50)), `${(percentile(worker.total, 50) / percentile(main.total, 50)).toFixed(2)}×`, ''],
        [
          'grab + decode, p95',
          ms(percentile(worker.total, 95)),
          ms(percentile(main.total, 95)),
          `${(percentile(worker.total, 95) / percentile(main.total, 95)).toFixed(2)}×`,
          `≤ ${TARGET_MS} ms: ${percentile(worker.total, 95) <= TARGET_MS ? 'met' : 'missed'}`,
        ],
        ['page thread busy, p95', ms(percentile(worker.main, 95)), ms(percentile(main.main, 95)), `${(percentile(worker.main, 95) / percentile(main.main, 95)).toFixed(2)}×`, ''],
      ],
    );
  } finally {
    await browser?.close();
    await proxy.close();
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}
