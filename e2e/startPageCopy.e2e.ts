import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdRequests, screenshotsIn, servedAppBed } from './support';

const screenshot = screenshotsIn('/tmp/start-page-copy-e2e');

/** The app's entry chunk: held, only index.html's own markup can show. */
const entryChunk = /\/assets\/index-[\w-]+\.js$/;

/** Where the page's heading, fields and buttons are, under a root element. */
function placesUnder(page: Page, root: string): Promise<number[][]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(`${selector} h1, ${selector} input, ${selector} button`)].map((element) => {
        const box = element.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    root,
  );
}

describe("index.html's copy of the start page", () => {
  const bed = servedAppBed();

  it('paints the registration page on a first visit before the app loads, which then takes its place without a shift', async () => {
    const page = await bed.browser.newPage({ viewport: { width: 412, height: 823 } });
    await page.addInitScript(() => {
      (window as { shifts?: number }).shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) (window as { shifts?: number }).shifts! += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const entry = await holdRequests(page, entryChunk);
    await page.goto(bed.app.url);
    await expect.poll(() => entry.held()).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    const copy = page.locator('#start-page-copy');
    expect(await copy.getAttribute('inert')).not.toBeNull();
    expect(await copy.getAttribute('aria-hidden')).toBe('true');
    expect(await copy.locator('[id], [for], [name], [data-testid]').count()).toBe(0);
    expect(await copy.locator('h1').textContent()).toBe('TESSORIN BIO');
    expect(await copy.getByRole('button', { includeHidden: true }).allTextContents()).toEqual([
      'I have read and accept the terms and conditions',
      'Create account',
      'Already have an account? Sign in',
    ]);
    const copyPlaces = await placesUnder(page, '#start-page-copy');
    await screenshot(page, 'copy');

    await entry.release();
    await page.getByTestId('email-field').fill('someone@example.com');
    expect(await page.locator('#start-page-copy, #start-page-copy-style').count()).toBe(0);
    expect(await placesUnder(page, '#root')).toEqual(copyPlaces);
    expect(await page.evaluate(() => (window as { shifts?: number }).shifts)).toBe(0);
    await screenshot(page, 'app');
    await page.close();
  });

  it('is not shown to somebody registered here, who gets the splash and then the login page', async () => {
    const context = await bed.browser.newContext({ viewport: { width: 412, height: 823 } });
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isAuth', 'false');
      localStorage.setItem('CapacitorStorage.isRegistered', 'true');
    });
    const page = await context.newPage();
    const entry = await holdRequests(page, entryChunk);
    await page.goto(bed.app.url);
    await expect.poll(() => entry.held()).toBe(1);
    expect(await page.locator('#start-page-copy, #start-page-copy-style').count()).toBe(0);
    const splash = page.locator('#first-paint');
    expect(await splash.isVisible()).toBe(true);
    expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 152, 0)');
    await screenshot(page, 'registered-splash');

    await entry.release();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await context.close();
  });

  it('is not shown in a phone shell, which keeps its registration state out of the page', async () => {
    const page = await bed.browser.newPage({ viewport: { width: 412, height: 823 } });
    await page.addInitScript(() => {
      (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    });
    const entry = await holdRequests(page, entryChunk);
    await page.goto(bed.app.url);
    await expect.poll(() => entry.held()).toBe(1);
    expect(await page.locator('#start-page-copy').count()).toBe(0);
    expect(await page.locator('#first-paint').isVisible()).toBe(true);
    await page.close();
  });
});
