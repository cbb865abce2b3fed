import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CloudTimestamp } from '../src/platform/cloud/ports';
import { holdRequests, openAsNewUser, screenshotsIn, servedAppBed, topRoute } from './support';

const shots = '/tmp/outages-e2e';
const shot = screenshotsIn(shots);
const top = topRoute;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true };

// Each test stops and restarts its own local cloud.
const bed = servedAppBed({ appPerTest: true });

async function customerOnPhone(label: string) {
  const context = await bed.browser.newContext(phone);
  return openAsNewUser(bed, label, 'guest', context);
}

async function storePost(title: string): Promise<void> {
  const shop = await bed.app.cloud.signedIn('admin');
  await shop.documents.add('posts', {
    title,
    body: 'Fresh bread every morning from our own oven.',
    category: 'NEWS',
    image: await shop.files.downloadUrl('noimage.png'),
    author: 'shop@example.com',
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: '5',
  });
}

async function openMenu(page: Page) {
  await top(page).getByRole('button', { name: 'menu' }).click();
  const drawer = page.locator('.MuiDrawer-paper');
  await drawer.waitFor();
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  return drawer;
}

describe('the local cloud goes away and comes back', () => {
  it('a page that cannot load says so with its bar and back, and loads by itself once the cloud is back', async () => {
    const title = `Bread of the day ${Date.now()}`;
    await storePost(title);
    const { page } = await customerOnPhone('outage');
    const card = top(page).getByTestId('post-card').filter({ hasText: title });
    await card.waitFor();

    await bed.app.cloud.pause();
    await card.click();
    const failure = top(page).getByTestId('load-failure');
    await failure.waitFor();
    expect(await top(page).getByRole('heading', { name: 'TESSORIN BIO' }).isVisible()).toBe(true);
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor();
    await shot(page, '01-page-failed');

    await top(page).getByRole('button', { name: 'back' }).click();
    await card.waitFor();
    const drawer = await openMenu(page);
    await drawer.getByTestId('load-failure').waitFor();
    await shot(page, '02-menu-failed');
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });

    await card.click();
    await failure.waitFor();
    await bed.app.cloud.resume();
    await top(page).getByTestId('post-title-bar').getByText(title).waitFor();
    await shot(page, '03-page-loaded-after-outage');
    await page.goBack();
    await card.waitFor();
    await (await openMenu(page)).getByTestId('app-drawer').waitFor();
  });

  it('says so in one line while the live connection is lost, and nothing once it is back', async () => {
    const { page, uid } = await customerOnPhone('card');
    await top(page).getByRole('button', { name: 'menu' }).click();
    await page.getByTestId('app-drawer').getByText('Fidelity Card', { exact: true }).click();
    const points = top(page).getByTestId('points-header');
    await expect.poll(() => points.textContent()).toBe('Your points: 49');
    const lost = top(page).getByTestId('connection-lost');
    expect(await lost.count()).toBe(0);

    await bed.app.cloud.pause();
    await lost.waitFor();
    expect(await lost.textContent()).toBe('No connection: what you see may be out of date');
    await shot(page, '04-card-offline');

    await bed.app.cloud.resume();
    await lost.waitFor({ state: 'detached' });
    const shop = await bed.app.cloud.signedIn('admin');
    await shop.documents.update('users', uid, { points: '60' });
    await expect.poll(() => points.textContent()).toBe('Your points: 60');
    await shot(page, '05-card-back-online');
  });
});

describe('a slow phone', () => {
  it("paints the registration page's copy before the app's script has arrived, and a lazy page shows its bar and progress while it loads", async () => {
    const context = await bed.browser.newContext(phone);
    const page = await context.newPage();
    const script = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    await page.goto(bed.app.url, { waitUntil: 'commit' });
    await page.locator('#start-page-copy').waitFor();
    await expect.poll(() => script.held()).toBe(1);
    await shot(page, '06-first-paint');
    await script.release();
    await page.getByTestId('email-field').waitFor();
    await page.close();

    const { page: customer } = await openAsNewUser(bed, 'slow', 'guest', context);
    const cardPage = await holdRequests(customer, /\/assets\/FidelityCardScreen-[^/]*\.js$/);
    await top(customer).getByRole('button', { name: 'menu' }).click();
    await customer.getByTestId('app-drawer').getByText('Fidelity Card', { exact: true }).click();
    await top(customer).getByRole('heading', { name: 'Fidelity Card' }).waitFor();
    await top(customer).getByRole('progressbar').waitFor();
    expect(await top(customer).getByRole('button', { name: 'back' }).isVisible()).toBe(true);
    await shot(customer, '07-lazy-page-loading');
    await cardPage.release();
    await expect.poll(() => top(customer).getByTestId('points-header').textContent()).toBe('Your points: 49');
  });

  it('looks right while it loads on an emulated slow network', async () => {
    const context = await bed.browser.newContext(phone);
    const page = await context.newPage();
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    await page.goto(bed.app.url, { waitUntil: 'commit' });
    await page.locator('#start-page-copy').waitFor();
    await shot(page, '08-slow-start');
    await page.getByTestId('email-field').waitFor({ timeout: 45000 });
    await shot(page, '09-slow-first-form');
  });
});
