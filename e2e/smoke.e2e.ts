import { describe, expect, it } from 'vitest';
import { servedAppBed } from './support';

describe('the served app', () => {
  const bed = servedAppBed();

  it('loads its page, its translations and its pictures from the local cloud', async () => {
    const page = await bed.browser.newPage({ viewport: { width: 412, height: 915 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('response', (answer) => {
      if (answer.status() >= 400) failures.push(`${answer.status()} ${answer.url()}`);
    });
    const response = await page.goto(bed.app.url);
    expect(response?.status()).toBe(200);
    await page.getByText('TESSORIN BIO').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: '/tmp/e2e-smoke.png' });

    const assets = await page.evaluate(async () => {
      const answers = await Promise.all(
        ['assets/locales/en.json', 'assets/bg_image.jpg', 'assets/card.png'].map(async (path) => (await fetch(`/${path}`)).status),
      );
      return answers;
    });
    expect(assets).toEqual([200, 200, 200]);

    const icon = await fetch(new URL('/favicon.ico', bed.app.url));
    expect(icon.status).toBe(200);
    expect([...new Uint8Array(await icon.arrayBuffer()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    expect(failures).toEqual([]);
    await page.close();
  });
});
