import type { CDPSession } from 'playwright-core';
import { launchBrowser, startApp, topRoute } from '../e2e/support';
import { printTable } from './phone';
import { plainCardsPage } from './plainCards';
import { phonePage, staffPhoneContext } from './staffPhone';

const POSTS = 100;
const WINDOW_MS = 5000;

interface IdleCost {
  /** Share of the window the page's main thread spent in tasks. */
  busy: number;
  styleRecalcsPerSecond: number;
  layoutsPerSecond: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return new Map(list.map((metric) => [metric.name, metric.value]));
}

/** What the page's main thread does over a quiet window once the page has settled, nobody touching it. */
async function idleCost(cdp: CDPSession, settled: () => Promise<void>): Promise<IdleCost> {
  await settled();
  // Fade-ins and ripples end well within this.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const before = await metrics(cdp);
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const after = await metrics(cdp);
  const delta = (name: string) => (after.get(name) ?? 0) - (before.get(name) ?? 0);
  const seconds = (after.get('Timestamp')! - before.get('Timestamp')!) || WINDOW_MS / 1000;
  return { busy: delta('TaskDuration') / seconds, styleRecalcsPerSecond: delta('RecalcStyleCount') / seconds, layoutsPerSecond: delta('LayoutCount') / seconds };
}

export async function run(): Promise<void> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { context, picture } = await staffPhoneContext(app, browser, 'idle', POSTS);

    const page = await context.newPage();
    const { cdp, settled } = await phonePage(page, { performance: true });
    const top = () => topRoute(page);
    const costs: [string, IdleCost][] = [];

    await page.goto(app.url);
    await top().getByTestId('post-card').first().waitFor({ timeout: 60000 });
    costs.push(['home feed', await idleCost(cdp, settled)]);

    await top().getByTestId('post-card').first().click();
    await top().getByTestId('post-content').waitFor();
    costs.push(['post detail', await idleCost(cdp, settled)]);

    await page.goBack();
    await top().getByRole('button', { name: 'menu' }).click();
    await page.getByTestId('app-drawer').getByText('Fidelity Card', { exact: true }).click();
    await top().getByTestId('points-header').waitFor();
    costs.push(['fidelity card', await idleCost(cdp, settled)]);

    await page.goBack();
    await top().getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    await top().getByTestId('admin-post-picture').first().waitFor();
    costs.push(['staff post list', await idleCost(cdp, settled)]);
    await page.close();

    const plain = await context.newPage();
    const plainPhone = await phonePage(plain, { performance: true });
    await plain.setContent(plainCardsPage(30, picture, 'plain-list'));
    const baseline = await idleCost(plainPhone.cdp, plainPhone.settled);
    await plain.close();

    const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
    console.log(`idle main thread after load, phone emulation, ${WINDOW_MS / 1000} s window, ${POSTS} posts; baseline: a plain HTML list of 30 of the same cards (target: 0 %)`);
    printTable(
      ['page', 'main thread busy', 'style recalcs/s', 'layouts/s', 'baseline busy'],
      costs.map(([name, cost]) => [name, percent(cost.busy), cost.styleRecalcsPerSecond.toFixed(1), cost.layoutsPerSecond.toFixed(1), percent(baseline.busy)]),
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
