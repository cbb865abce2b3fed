import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../public/assets/locales/en.json';
import { loadSettings, projectRoot } from '../server/settings';
import { startTestCloud, type TestCloud } from '../server/testing';
import { CloudTimestamp } from '../src/platform/cloud/ports';
import { launchBrowser, newAccountEmail, password, screenshotsIn, topRoute } from './support';

const shots = screenshotsIn('/tmp/dev-server-e2e');

describe('npm run dev beside the local cloud', () => {
  let cloud: TestCloud;
  let dev: ViteDevServer;
  let devUrl: string;
  let browser: Browser;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // As `npm start` in one terminal and `npm run dev` in another, with no setting but the server's port.
    const port = process.env.PORT;
    process.env.PORT = new URL(cloud.url).port;
    try {
      dev = await createServer({
        configFile: join(projectRoot, 'vite.config.ts'),
        root: projectRoot,
        logLevel: 'error',
        server: { host: '127.0.0.1', port: 0 },
      });
    } finally {
      if (port === undefined) delete process.env.PORT;
      else process.env.PORT = port;
    }
    await dev.listen();
    devUrl = dev.resolvedUrls!.local[0]!;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.close();
    await cloud?.stop();
  });

  it('signs in and follows the feed live, talking to the local cloud through the dev server', async () => {
    const { bucket, placeholderToken } = loadSettings();
    const staff = await cloud.signedIn('admin');
    const email = newAccountEmail('dev');
    await cloud.client().accounts.createUser(email, password);
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const cloudAnswers: number[] = [];
    page.on('response', (response) => {
      if (/^\/(v0|v1|fcm)\//.test(new URL(response.url()).pathname)) cloudAnswers.push(response.status());
    });

    await page.goto(devUrl);
    await page.getByRole('button', { name: en.auth.registered }).click();
    await topRoute(page).getByTestId('email-field').fill(email);
    await topRoute(page).getByTestId('password-field').fill(password);
    await topRoute(page).getByRole('button', { name: 'Login', exact: true }).click();
    await topRoute(page).getByRole('button', { name: 'menu' }).waitFor();

    await staff.documents.add('posts', {
      title: 'Fresh from the dev server',
      body: 'A post added while the page listens.',
      category: 'NEWS',
      image: `${new URL(devUrl).origin}/v0/b/${bucket}/o/noimage.png?alt=media&token=${placeholderToken}`,
      author: 'staff@example.com',
      author_update: null,
      created_at: CloudTimestamp.now(),
      updated_at: null,
      points: '5',
    });
    await topRoute(page).getByText('Fresh from the dev server').waitFor();
    await expect
      .poll(() => topRoute(page).locator('img[src*="noimage.png"]').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await shots(page, 'signed-in-feed');

    expect(page.url().startsWith(devUrl)).toBe(true);
    expect(cloudAnswers.length).toBeGreaterThan(0);
    expect(cloudAnswers.filter((status) => status >= 400)).toEqual([]);
    expect(failures).toEqual([]);
    await page.close();
  });
});
