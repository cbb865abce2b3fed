import { gzipSync } from 'node:zlib';
import { launchBrowser, startApp } from '../e2e/support';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';

const postCount = 5000;
const password = 'bench-secret-1';
const categories = ['NEWS', 'COUPONS', 'EVENTS'] as const;

async function seedPosts(staff: Cloud): Promise<void> {
  const image = await staff.files.downloadUrl('noimage.png');
  const start = Date.UTC(2020, 0, 1);
  const add = (index: number) =>
    staff.documents.add('posts', {
      title: `Post number ${index} of the shop`,
      body: `Body of post ${index}: news, coupons and events of an organic shop, a couple of lines long on a phone screen.`,
      category: categories[index % categories.length]!,
      image,
      author: 'bench@example.com',
      author_update: null,
      created_at: CloudTimestamp.fromDate(new Date(start + index * 3_600_000)),
      updated_at: null,
      points: String(index % 50),
    });
  const batch = 50;
  for (let from = 0; from < postCount; from += batch) {
    await Promise.all(Array.from({ length: Math.min(batch, postCount - from) }, (_, i) => add(from + i)));
  }
}

// Page scripts are passed as text: the bench's own compiler would otherwise wrap their functions in helpers the page lacks.

/** Notes, in page time, the frame after the first post card was put into the page. */
const watchFirstCard = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=post-card]')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.firstCardPaint = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** Scrolls the feed to its last card, a few screens per frame; answers the number of steps. */
const scrollToEnd = `(async () => {
  const list = document.querySelector('[data-testid=post-list]');
  if (!list) throw new Error('no post list');
  let steps = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += list.clientHeight * 4;
    steps += 1;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return steps;
})()`;

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const staffEmail = `bench.staff.${Date.now()}@example.com`;
    const staff = app.cloud.client();
    await staff.accounts.createUser(staffEmail, password);
    await app.cloud.setRole(staffEmail, 'admin');
    const seeding = Date.now();
    await seedPosts(staff);
    console.log(`seeded ${postCount} posts in ${Date.now() - seeding} ms`);

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('email-field').fill(`bench.customer.${Date.now()}@example.com`);
    await page.getByTestId('password-field').fill(password);
    await page.getByTestId('confirm-password-field').fill(password);
    await page.getByTestId('terms-checkbox').click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByTestId('post-card').first().waitFor({ timeout: 60000 });

    // A cold start of the signed-in app: a fresh page with the browser cache cleared.
    const measured = await context.newPage();
    const cdp = await context.newCDPSession(measured);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await measured.addInitScript({ content: watchFirstCard });
    let counting = true;
    const scripts: Promise<{ name: string; size: number }>[] = [];
    measured.on('response', (response) => {
      if (!counting || response.request().resourceType() !== 'script') return;
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      scripts.push(response.body().then((body) => ({ name, size: gzipSync(body, { level: 9 }).length })));
    });
    await page.close();
    await measured.goto(app.url);
    await measured.waitForFunction('window.firstCardPaint !== undefined', null, { timeout: 60000 });
    counting = false;
    const firstCard = (await measured.evaluate('window.firstCardPaint')) as number;
    const loaded = await Promise.all(scripts);
    const gzipped = loaded.reduce((sum, file) => sum + file.size, 0);

    const steps = (await measured.evaluate(scrollToEnd)) as number;
    await measured.waitForTimeout(500);
    const builtCards = await measured.locator('[data-testid=post-card]').count();
    const lastTitle = await measured.locator('[data-testid=post-card-title]').last().textContent();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };

    console.log(`first card painted: ${firstCard.toFixed(0)} ms after navigation (target < 1000 ms)`);
    console.log(`JS heap after scrolling to the end: ${(heap.usedSize / 2 ** 20).toFixed(1)} MB used (target < 60 MB)`);
    console.log(`JS loaded before the first page: ${(gzipped / 1024).toFixed(1)} KB gzipped (target <= 200 KB)`);
    for (const file of loaded) console.log(`  ${file.name}: ${(file.size / 1024).toFixed(1)} KB`);
    console.log(`cards built at the end: ${builtCards} of ${postCount} (${steps} scroll steps, last card "${lastTitle}")`);
  } finally {
    await browser.close();
    await app.stop();
  }
}
