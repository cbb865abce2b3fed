import type { BrowserContext } from 'playwright-core';
import { launchBrowser, registerInBrowser, startApp } from '../e2e/support';
import { startGzipProxy } from './gzipProxy';
import { markFirstShown } from './firstShown';
import { countWireBytes, emulatePhone, kb, printTable, seconds } from './phone';
import { seedPosts } from './seedPosts';

const sizes = [100, 1000, 5000, 20000];
const phoneSize = 5000;
const scrolledSize = 1000;
const password = 'bench-secret-1';
const FLAT_TARGET_MS = 600;
const PHONE_TARGET_MS = 3000;

/** Notes, in page time, the frame after the first post card was put into the page. */
const watchFirstCard = markFirstShown('[data-testid=post-card]', 'firstCardPaint');

// Page scripts are passed as text: the bench's own compiler would otherwise wrap their functions in helpers the page lacks.
/** Scrolls the feed to its last card, a few screens per frame, until no more posts arrive; answers the last card's title. */
const scrollToEnd = `(async () => {
  const list = document.querySelector('[data-testid=post-list]');
  if (!list) throw new Error('no post list');
  let quietFrames = 0;
  let height = list.scrollHeight;
  while (quietFrames < 60) {
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    quietFrames = list.scrollHeight === height ? quietFrames + 1 : 0;
    height = list.scrollHeight;
  }
  const titles = document.querySelectorAll('[data-testid=post-card-title]');
  return titles[titles.length - 1].textContent;
})()`;

interface FeedLoad {
  firstCard: number;
  heapBytes: number;
  domNodes: number;
  wireBytes: number;
  lastTitle?: string | null;
}

/** A cold start of the signed-in app in a fresh page: nothing cached, the first card timed from navigation. */
async function loadFeed(context: BrowserContext, url: string, options: { phone?: boolean; scroll?: boolean } = {}): Promise<FeedLoad> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    if (options.phone) await emulatePhone(cdp);
    const wire = countWireBytes(cdp);
    await page.addInitScript({ content: watchFirstCard });
    await page.goto(url);
    // A function, not a text: the app's content security policy refuses text evaluated in the page.
    await page.waitForFunction(() => (window as { firstCardPaint?: number }).firstCardPaint !== undefined, null, { timeout: 180000 });
    await wire.settled();
    const firstCard = (await page.evaluate('window.firstCardPaint')) as number;
    const domNodes = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const load: FeedLoad = { firstCard, heapBytes: heap.usedSize, domNodes, wireBytes: wire.total() };
    if (options.scroll) load.lastTitle = (await page.evaluate(scrollToEnd)) as string | null;
    return load;
  } finally {
    await page.close();
  }
}

export async function run(): Promise<void> {
  const app = await startApp();
  const proxy = await startGzipProxy(app.url);
  const browser = await launchBrowser();
  try {
    const staffEmail = `bench.staff.${Date.now()}@example.com`;
    const staff = app.cloud.client();
    await staff.accounts.createUser(staffEmail, password);
    await app.cloud.setRole(staffEmail, 'admin');

    // One signed-in customer per origin: the app keeps its session in the origin's storage.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const opener = await context.newPage();
    await registerInBrowser(opener, app.url, `bench.customer.${Date.now()}@example.com`, password);
    await registerInBrowser(opener, proxy.url, `bench.proxied.${Date.now()}@example.com`, password);
    await opener.close();

    const rows: string[][] = [];
    let seeded = 0;
    let flat100 = 0;
    let phone: { app: FeedLoad; plain: FeedLoad } | null = null;
    for (const size of sizes) {
      const seeding = Date.now();
      await seedPosts(staff, seeded, size);
      seeded = size;
      console.log(`seeded ${size} posts (${Date.now() - seeding} ms)`);
      const load = await loadFeed(context, app.url, { scroll: size === scrolledSize });
      if (size === sizes[0]) flat100 = load.firstCard;
      rows.push([
        String(size),
        seconds(load.firstCard),
        `${(load.firstCard / flat100).toFixed(2)}×`,
        `${(load.heapBytes / 2 ** 20).toFixed(1)} MB`,
        String(load.domNodes),
        kb(load.wireBytes),
        load.lastTitle === undefined ? '' : `last card: "${load.lastTitle}"`,
      ]);
      if (size === phoneSize) {
        phone = { app: await loadFeed(context, app.url, { phone: true }), plain: await loadFeed(context, proxy.url, { phone: true }) };
      }
    }
    console.log(`home feed, cold start of the signed-in app, desktop (target: first card ≤ ${seconds(FLAT_TARGET_MS)}, flat in the number of posts)`);
    printTable(['posts', 'first card', 'vs 100 posts', 'JS heap', 'DOM nodes', 'bytes fetched', 'scrolled to the end'], rows);
    if (phone !== null) {
      console.log(`first card, ${phoneSize} posts, phone emulation; baseline: the same dist/ behind a plain gzip proxy`);
      printTable(
        ['figure', 'app', 'gzip baseline', 'ratio', 'target'],
        [
          [
            'first card',
            seconds(phone.app.firstCard),
            seconds(phone.plain.firstCard),
            `${(phone.app.firstCard / phone.plain.firstCard).toFixed(2)}×`,
            `≤ ${seconds(PHONE_TARGET_MS)}: ${phone.app.firstCard <= PHONE_TARGET_MS ? 'met' : 'missed'}`,
          ],
          ['bytes fetched', kb(phone.app.wireBytes), kb(phone.plain.wireBytes), `${(phone.app.wireBytes / phone.plain.wireBytes).toFixed(2)}×`, ''],
        ],
      );
    }
  } finally {
    await browser.close();
    await proxy.close();
    await app.stop();
  }
}
