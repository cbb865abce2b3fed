import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { fixtureSite, launchBrowser, writeY4mFromPng } from '../e2e/support';
import { cardCode } from '../src/models';
import { startGzipProxy } from './gzipProxy';
import { emulatePhone, percentile, printTable } from './phone';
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

type Path = 'worker' | 'workerStepsHere' | 'mainThread';

async function timeIn(browser: Browser, url: string, path: Path): Promise<FrameTimes> {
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
  const site = await fixtureSite('bench/fixtures/scanner.html', join(work, 'site'));
  const proxy = await startGzipProxy(site.url);
  try {
    const video = join(work, 'camera.y4m');
    await cameraVideo(video);
    browser = await launchBrowser({ fakeCamera: video });
    const url = `${proxy.url}/bench/fixtures/scanner.html`;
    // The first frames also start the decoder: they are left out.
    const figures = async (path: Path) => {
      const times = await timeIn(browser!, url, path);
      const sorted = (samples: number[]) => samples.slice(10).sort((a, b) => a - b);
      return { total: sorted(times.total), main: sorted(times.mainThread) };
    };
    const main = await figures('mainThread');
    const worker = await figures('worker');
    const steps = await figures('workerStepsHere');
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const p95 = (samples: number[]) => percentile(samples, 95);
    const median = (samples: number[]) => percentile(samples, 50);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(`scanner, ${WIDTH} x ${HEIGHT} camera frames holding a card code, phone emulation (${FRAMES - 10} frames each)`);
    console.log('CPU throttling slows the page\'s thread only, not a worker: the phone figure runs the worker\'s steps on the throttled thread.');
    printTable(
      ['figure', 'app', 'baseline (page thread, full frame)', 'ratio', 'target'],
      [
        ['grab + decode p95, worker steps on a throttled thread', ms(p95(steps.total)), ms(p95(main.total)), ratio(p95(steps.total), p95(main.total)), `≤ ${TARGET_MS} ms: ${p95(steps.total) <= TARGET_MS ? 'met' : 'missed'}`],
        ['grab + decode median, same', ms(median(steps.total)), ms(median(main.total)), ratio(median(steps.total), median(main.total)), ''],
        ['grab + decode p95, in the worker (not throttled)', ms(p95(worker.total)), ms(p95(main.total)), ratio(p95(worker.total), p95(main.total)), ''],
        ['page thread busy p95, in the worker', ms(p95(worker.main)), ms(p95(main.main)), ratio(p95(worker.main), p95(main.main)), ''],
      ],
    );
  } finally {
    await browser?.close();
    await proxy.close();
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}
