import type { Browser } from 'playwright-core';
import { launchBrowser, startApp } from '../e2e/support';
import { startGzipProxy } from './gzipProxy';
import { markFirstShown } from './firstShown';
import { countWireBytes, emulatePhone, kb, median, printTable, seconds } from './phone';

const RUNS = 3;
const BYTES_TARGET = 350 * 1024;
const PAINT_TARGET_MS = 2500;

// The app's own field: the copy in index.html carries no test ids.
const watchForm = markFirstShown('[data-testid=email-field]', 'formShown');
const firstPaint = `performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null`;
/** Notes the page's latest largest paint in `window.largestPaint`, as a text for the reason given in firstShown.ts. */
const watchLargestPaint = `
  new PerformanceObserver((list) => { window.largestPaint = list.getEntries().at(-1).startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
`;

interface StartLoad {
  bytes: number;
  byType: Map<string, number>;
  firstPaint: number;
  largestPaint: number;
  formShown: number;
}

/** A first visit on an emulated phone: nothing cached, nobody signed in, so the registration page. */
async function loadStartPage(browser: Browser, url: string): Promise<StartLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp);
    const wire = countWireBytes(cdp);
    await page.addInitScript({ content: watchForm });
    await page.addInitScript({ content: watchLargestPaint });
    await page.goto(url);
    // A function, not a text: the app's content security policy refuses text evaluated in the page.
    await page.waitForFunction(() => (window as { formShown?: number }).formShown !== undefined, null, { timeout: 60000 });
    // What the page still fetches once it shows (fonts, the background, the push set-up) counts too.
    await wire.settled();
    return {
      bytes: wire.total(),
      byType: wire.byType(),
      firstPaint: (await page.evaluate(firstPaint)) as number,
      largestPaint: (await page.evaluate('window.largestPaint')) as number,
      formShown: (await page.evaluate('window.formShown')) as number,
    };
  } finally {
    await context.close();
  }
}

async function medianLoad(browser: Browser, url: string): Promise<StartLoad> {
  const loads: StartLoad[] = [];
  for (let run = 0; run < RUNS; run++) loads.push(await loadStartPage(browser, url));
  const byBytes = [...loads].sort((a, b) => a.bytes - b.bytes)[Math.floor(RUNS / 2)]!;
  return {
    bytes: byBytes.bytes,
    byType: byBytes.byType,
    firstPaint: median(loads.map((load) => load.firstPaint)),
    largestPaint: median(loads.map((load) => load.largestPaint)),
    formShown: median(loads.map((load) => load.formShown)),
  };
}

export async function run(): Promise<void> {
  const app = await startApp();
  const proxy = await startGzipProxy(app.url);
  const browser = await launchBrowser();
  try {
    const ours = await medianLoad(browser, app.url);
    const plain = await medianLoad(browser, proxy.url);
    console.log(`start page, first visit, phone emulation (median of ${RUNS}); baseline: the same dist/ behind a plain gzip proxy`);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    printTable(
      ['figure', 'app', 'gzip baseline', 'ratio', 'target'],
      [
        ['bytes on the wire', kb(ours.bytes), kb(plain.bytes), ratio(ours.bytes, plain.bytes), `≤ ${kb(BYTES_TARGET)}: ${ours.bytes <= BYTES_TARGET ? 'met' : 'missed'}`],
        ['first paint', seconds(ours.firstPaint), seconds(plain.firstPaint), ratio(ours.firstPaint, plain.firstPaint), `≤ ${seconds(PAINT_TARGET_MS)}: ${ours.firstPaint <= PAINT_TARGET_MS ? 'met' : 'missed'}`],
        ['largest paint', seconds(ours.largestPaint), seconds(plain.largestPaint), ratio(ours.largestPaint, plain.largestPaint), ''],
        ['registration form shown (usable)', seconds(ours.formShown), seconds(plain.formShown), ratio(ours.formShown, plain.formShown), ''],
      ],
    );
    const types = [...new Set([...ours.byType.keys(), ...plain.byType.keys()])].sort();
    printTable(
      ['bytes by type', 'app', 'gzip baseline'],
      types.map((type) => [type, kb(ours.byType.get(type) ?? 0), kb(plain.byType.get(type) ?? 0)]),
    );
  } finally {
    await browser.close();
    await proxy.close();
    await app.stop();
  }
}
