import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startApp, topRoute } from '../e2e/support';
import { printTable } from './phone';
import { plainCardsPage } from './plainCards';
import { phonePage, staffPhoneContext } from './staffPhone';

const POSTS = 1000;
const SCROLL_MS = 20000;
const SPEED_PX_PER_S = 2000;
const DROPPED_TARGET = 0.05;

interface ScrollRun {
  frames: number;
  expectedFrames: number;
  longTasks: number;
  longTaskMs: number;
  scrolledPx: number;
}

// Page scripts are passed as text: the bench's own compiler would otherwise wrap their functions in helpers the page lacks.
/** Starts counting the frames the page draws and its long tasks. */
const startWatch = `(() => {
  const watch = { frames: 0, first: 0, last: 0, longTasks: [], running: true };
  window.scrollWatch = watch;
  new PerformanceObserver((entries) => watch.longTasks.push(...entries.getEntries())).observe({ type: 'longtask' });
  const count = (now) => {
    if (!watch.running) return;
    if (watch.first === 0) watch.first = now;
    watch.last = now;
    watch.frames += 1;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
})()`;

/** Stops the count: the frames drawn against the 60 a second a phone shows over the same time, and the long tasks. */
const stopWatch = (selector: string) => `(async () => {
  await new Promise((resolve) => setTimeout(resolve, 100));
  const watch = window.scrollWatch;
  watch.running = false;
  return {
    frames: watch.frames - 1,
    expectedFrames: Math.round((watch.last - watch.first) / (1000 / 60)),
    longTasks: watch.longTasks.length,
    longTaskMs: watch.longTasks.reduce((sum, task) => sum + task.duration, 0),
    scrolledPx: document.querySelector(${JSON.stringify(selector)}).scrollTop,
  };
})()`;

/** A steady scroll down the list, as a finger's drag or a wheel gives it: the browser scrolls, the page follows. */
async function scrollRun(page: Page, cdp: CDPSession, selector: string, settled: () => Promise<void>): Promise<ScrollRun> {
  await settled();
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  await page.evaluate(startWatch);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -(SPEED_PX_PER_S * SCROLL_MS) / 1000,
    speed: SPEED_PX_PER_S,
    gestureSourceType: 'mouse',
  });
  return (await page.evaluate(stopWatch(selector))) as ScrollRun;
}

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { context, picture } = await staffPhoneContext(app, browser, 'scroll', POSTS);
    const runs: [string, ScrollRun][] = [];

    const feed = await context.newPage();
    const feedPhone = await phonePage(feed);
    await feed.goto(app.url);
    await topRoute(feed).getByTestId('post-card').first().waitFor({ timeout: 60000 });
    runs.push(['home feed', await scrollRun(feed, feedPhone.cdp, '[data-route]:not([hidden]) [data-testid=post-list]', feedPhone.settled)]);
    await feed.close();

    const list = await context.newPage();
    const listPhone = await phonePage(list);
    await list.goto(app.url);
    await topRoute(list).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click({ timeout: 60000 });
    await topRoute(list).getByTestId('admin-post-picture').first().waitFor({ timeout: 60000 });
    runs.push(['staff post list', await scrollRun(list, listPhone.cdp, '[data-route]:not([hidden]) [data-testid=adminpost-list]', listPhone.settled)]);
    await list.close();

    const plain = await context.newPage();
    const plainPhone = await phonePage(plain);
    await plain.setContent(plainCardsPage(POSTS, picture, 'plain-list'));
    const baseline = await scrollRun(plain, plainPhone.cdp, '[data-testid=plain-list]', plainPhone.settled);
    await plain.close();

    const dropped = (run: ScrollRun) => Math.max(0, 1 - run.frames / run.expectedFrames);
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    const row = (name: string, run: ScrollRun, target: string) => [
      name,
      percent(dropped(run)),
      `${run.longTasks} (${(run.longTaskMs / 1000).toFixed(1)} s)`,
      `${Math.round(run.scrolledPx / 1000)}k px`,
      target,
    ];
    console.log(`scrolling at ${SPEED_PX_PER_S} px/s for ${SCROLL_MS / 1000} s (a wheel gesture), ${POSTS} posts, phone emulation; baseline: a plain HTML list of the same ${POSTS} cards`);
    printTable(
      ['list', 'frames dropped', 'long tasks', 'scrolled', 'target'],
      [
        ...runs.map(([name, run]) => row(name, run, `< ${percent(DROPPED_TARGET)}: ${dropped(run) < DROPPED_TARGET && run.longTasks === 0 ? 'met' : 'missed'}`)),
        row('plain HTML list (baseline)', baseline, ''),
      ],
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
