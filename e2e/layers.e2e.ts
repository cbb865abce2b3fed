import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../server/settings';
import { decodeQrFromPng, fixtureSite, launchBrowser, writeY4mFromPng, type StaticSite } from './support';

const cardCode = 'card:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f';

describe('camera scanner and cropper in Chromium', () => {
  let work: string;
  let site: StaticSite;
  let origin: string;
  let browser: Browser;
  let refusing: Browser;
  let noCode: Browser;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'layers-e2e-'));
    site = await fixtureSite('e2e/fixtures/layers.html', join(work, 'site'));
    origin = site.url;
    const video = join(work, 'card.y4m');
    writeY4mFromPng(await QRCode.toBuffer(cardCode, { version: 4, errorCorrectionLevel: 'L', scale: 8 }), video);
    browser = await launchBrowser({ fakeCamera: video });
    refusing = await launchBrowser({ fakeCamera: video, allowCamera: false });
    const plain = join(work, 'plain.y4m');
    writeY4mFromPng(await readFile(join(projectRoot, 'public/assets/noimage.png')), plain);
    noCode = await launchBrowser({ fakeCamera: plain });
  });

  afterAll(async () => {
    await browser?.close();
    await refusing?.close();
    await noCode?.close();
    await site?.close();
    await rm(work, { recursive: true, force: true });
  });

  async function open(on: Browser): Promise<{ page: Page; requests: string[] }> {
    const page = await on.newPage({ viewport: { width: 412, height: 800 } });
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${origin}/e2e/fixtures/layers.html`);
    await page.waitForFunction(() => 'layers' in window);
    return { page, requests };
  }

  it('reads the code from the camera with the decoder served by the app itself', async () => {
    const { page, requests } = await open(browser);
    const answer = page.evaluate(() => window.layers.scan());
    expect(await answer).toEqual({ text: cardCode });
    expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
    expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(await page.locator('[data-testid="scanner-dialog"]').count()).toBe(0);
    await page.close();
  });

  it('answers "user returned" for the close button and for the back button, leaving the pages as they were', async () => {
    const { page } = await open(noCode);
    await page.getByRole('button', { name: 'Open second page' }).click();
    const second = page.getByText('Second page', { exact: true });
    await second.waitFor();

    const closed = page.evaluate(() => window.layers.scan());
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="scanner-video"]');
      return video !== null && video.readyState >= 2 && video.currentTime > 0.3;
    });
    await page.screenshot({ path: '/tmp/e2e-scanner.png' });
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await closed).toEqual({ failure: 'cancelled' });
    await page.waitForFunction(() => !(history.state && 'platformDialog' in history.state));
    expect(await second.isVisible()).toBe(true);

    const backed = page.evaluate(() => window.layers.scan());
    await page.getByTestId('scanner-dialog').waitFor();
    await page.goBack();
    expect(await backed).toEqual({ failure: 'cancelled' });
    expect(await second.isVisible()).toBe(true);

    const cropping = page.evaluate(() => window.layers.crop(800, 600, 'image/jpeg', 'a.jpg'));
    await page.getByTestId('crop-dialog').waitFor();
    await page.goBack();
    expect(await cropping).toBeNull();
    expect(await second.isVisible()).toBe(true);

    // One more back step is the navigator's own again: it closes the second page.
    await page.goBack();
    await page.getByRole('button', { name: 'Open second page' }).waitFor();
    expect(await second.isVisible()).toBe(false);
    await page.close();
  });

  it('fails with PERMISSION_NOT_GRANTED when the camera is refused', async () => {
    const { page } = await open(refusing);
    expect(await page.evaluate(() => window.layers.scan())).toEqual({ failure: 'PERMISSION_NOT_GRANTED' });
    await page.close();
  });

  it('crops to 4:3 within 512 x 512, keeping JPEG or PNG, and answers none on cancel', async () => {
    const { page } = await open(browser);
    const jpeg = page.evaluate(() => window.layers.crop(1600, 900, 'image/jpeg', 'IMG_0042.jpeg'));
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('button[aria-label="Done"]')?.hasAttribute('disabled'));
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState === 'finished'));
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="crop-dialog"] .MuiDialog-container')!).opacity === '1');
    await page.screenshot({ path: '/tmp/e2e-cropper.png' });
    await page.getByRole('button', { name: 'Done' }).click();
    const cropped = await jpeg;
    expect(cropped).toMatchObject({ width: 512, height: 384, type: 'image/jpeg', name: 'IMG_0042.jpg' });
    expect(cropped!.path).toMatch(/^blob:.*#IMG_0042\.jpg$/);

    const png = page.evaluate(() => window.layers.crop(300, 300, 'image/png', 'shot.png'));
    await page.waitForFunction(() => !document.querySelector('button[aria-label="Done"]')?.hasAttribute('disabled'));
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await png).toMatchObject({ width: 300, height: 225, type: 'image/png', name: 'shot.png' });

    const cancelled = page.evaluate(() => window.layers.crop(800, 600, 'image/jpeg', 'a.jpg'));
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    await page.close();
  });

  it('paints a code that decodes from a screenshot at device pixel ratios 1 and 3', async () => {
    const code = 'post:8fJ2kLm9Qw3eRt5yUi7o:Xk3v9QpL2mNw7RtY5uZa1bC4dE6f:150';
    for (const deviceScaleFactor of [1, 3]) {
      const page = await browser.newPage({ viewport: { width: 412, height: 800 }, deviceScaleFactor });
      await page.goto(`${origin}/e2e/fixtures/layers.html`);
      await page.waitForFunction(() => 'layers' in window);
      await page.evaluate((text) => window.layers.showQr(text), code);
      const holder = page.getByTestId('qr-holder');
      expect(await page.getByRole('img', { name: 'QR code' }).boundingBox()).toMatchObject({ width: 200, height: 200 });
      const shot = await holder.screenshot({ path: `/tmp/e2e-qr-${deviceScaleFactor}.png` });
      expect(decodeQrFromPng(shot)).toBe(code);
      await page.close();
    }
  });
});
