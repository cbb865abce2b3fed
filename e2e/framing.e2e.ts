import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app';
import { chromiumPath } from './support/browser';

describe('the app in a frame', () => {
  let app: RunningApp;
  let other: Server;
  let otherOrigin: string;
  // Chromium's own launch: the refusal this test expects is one the shared browser would report as a fault.
  let browser: Browser;

  beforeAll(async () => {
    app = await startApp();
    other = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><iframe src="${app.url}/" width="400" height="600"></iframe>`),
    );
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  });

  afterAll(async () => {
    await browser?.close();
    if (other) await new Promise((done) => other.close(done));
    await app?.stop();
  });

  it('is refused by a page of another origin, and still opens on its own', async () => {
    const page = await browser.newPage();
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
    });
    await page.goto(otherOrigin);
    await expect.poll(() => refusals.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(await framed?.locator('#root').count()).toBe(0);

    await page.goto(app.url);
    await page.getByText('TESSORIN BIO').first().waitFor();
    await page.close();
  });
});
