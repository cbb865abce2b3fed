import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CloudTimestamp } from '../src/platform/cloud/ports';
import { decodeQrFromPng, launchBrowser, newAccountEmail, openAsNewUser, password, registerInBrowser, screenshotsIn, servedAppBed, topRoute, writeY4mFromPng } from './support';

const shots = '/tmp/scanning-e2e';
/** The camera videos of this run, apart from any other run's. */
const videos = mkdtempSync(join(tmpdir(), 'scanning-videos-'));
const stamp = Date.now();
const viewport = { width: 412, height: 860 };

const bed = servedAppBed();
/** The new customer of the running test, on its own screen. */
let customer: Page;
let uid: string;
const staffBrowsers: Browser[] = [];
/** The outcomes each staff page logged, in order. */
const outcomes = new Map<Page, string[]>();

const top = topRoute;
const shot = screenshotsIn(shots);

async function newCustomer(): Promise<void> {
  ({ page: customer, uid } = await openAsNewUser(bed, 'scan.customer'));
}

async function openDrawerEntry(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: 'menu' }).click();
  const drawer = page.getByTestId('app-drawer');
  await drawer.waitFor();
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  await drawer.getByText(text, { exact: true }).click();
  await drawer.waitFor({ state: 'detached' });
}

/** Screenshots the QR code on the customer's screen, checks what it holds and turns it into a camera video. */
async function videoOfCode(testId: string, expected: string, name: string): Promise<string> {
  const code = top(customer).getByTestId(testId).getByTestId('qr-code');
  await code.waitFor();
  const png = await code.screenshot();
  expect(decodeQrFromPng(png)).toBe(expected);
  const video = join(videos, `${name}.y4m`);
  writeY4mFromPng(png, video);
  return video;
}

/** A browser whose camera films `video`, with a new staff member signed in on the scanner page. */
async function staffPage(video: string): Promise<{ page: Page; email: string }> {
  const browser = await launchBrowser({ fakeCamera: video });
  staffBrowsers.push(browser);
  const page = await (await browser.newContext({ viewport })).newPage();
  page.on('pageerror', (error) => console.log(`staff page error: ${error.message}`));
  const logged: string[] = [];
  outcomes.set(page, logged);
  page.on('console', (message) => {
    const line = message.text();
    if (line.startsWith('RESULT: ') && line !== 'RESULT: null') logged.push(line.slice('RESULT: '.length));
  });
  const email = newAccountEmail('scan.staff');
  await registerInBrowser(page, bed.app.url, email, password);
  await bed.app.cloud.setRole(email, 'admin');
  await page.reload();
  await top(page).getByTestId('admin-scan-button').click();
  await top(page).getByRole('heading', { name: 'QR Code Scanner' }).waitFor();
  await top(page).getByTestId('admin-menu-bar').waitFor();
  return { page, email };
}

/**
 * Presses scan, waits for the camera dialog to read the code and close, and answers the new outcome once
 * the page has it (each outcome is delivered twice).
 */
async function scanWith(page: Page): Promise<string> {
  const logged = outcomes.get(page)!;
  const before = logged.length;
  await top(page).getByRole('button', { name: 'SCAN' }).click();
  await page.getByTestId('scanner-dialog').waitFor();
  await page.getByTestId('scanner-dialog').waitFor({ state: 'detached', timeout: 20000 });
  await expect.poll(() => logged.length, { timeout: 20000 }).toBe(before + 2);
  expect(logged[before + 1]).toBe(logged[before]);
  await top(page).getByRole('progressbar').waitFor({ state: 'detached' });
  return logged[before]!;
}

const messageOf = (page: Page) => top(page).getByTestId('scan-message').textContent();
const pointsHeader = () => top(customer).getByTestId('points-header');

afterEach(async () => {
  for (const browser of staffBrowsers.splice(0)) await browser.close();
  outcomes.clear();
  await customer?.context().close();
});

afterAll(() => {
  rmSync(videos, { recursive: true, force: true });
});

describe('staff scan the codes on a customer screen', () => {
  it('adds 25 points from the card code, live on the open card page, and subtracting floors at 0', async () => {
    await newCustomer();
    await openDrawerEntry(customer, 'Fidelity Card');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 49');
    const video = await videoOfCode('card-code', `card:${uid}`, 'card');
    await shot(customer, '01-customer-card');

    const { page: staff } = await staffPage(video);
    expect(await top(staff).getByRole('switch', { name: 'add mode' }).isChecked()).toBe(true);
    await top(staff).getByTestId('points-field').fill('25');
    await shot(staff, '02-staff-scanner');
    expect(await scanWith(staff)).toBe('ADDED');
    await expect.poll(() => messageOf(staff)).toBe('Points updated!');
    await shot(staff, '03-staff-added');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 74');
    await shot(customer, '04-customer-card-74');

    await top(staff).getByRole('switch', { name: 'add mode' }).click();
    await expect.poll(() => top(staff).getByRole('switch', { name: 'add mode' }).isChecked()).toBe(false);
    await top(staff).getByTestId('points-field').fill('100');
    expect(await scanWith(staff)).toBe('ADDED');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 0');
    expect(await messageOf(staff)).toBe('Points updated!');
    await shot(staff, '05-staff-subtracted');
    await shot(customer, '06-customer-card-0');
  });

  it('adds a post code once, and a second scan shows it was already collected', async () => {
    await newCustomer();
    const staffCloud = await bed.app.cloud.signedIn('admin');
    const title = `Ten points for tasting day ${stamp}`;
    const postId = await staffCloud.documents.add('posts', {
      title,
      body: 'Come and taste our new organic cheeses.',
      category: 'EVENTS',
      image: await staffCloud.files.downloadUrl('noimage.png'),
      author: 'staff@example.com',
      author_update: null,
      created_at: CloudTimestamp.now(),
      updated_at: null,
      points: '10',
    });

    await top(customer).getByTestId('post-card').filter({ hasText: title }).click();
    const video = await videoOfCode('post-code', `post:${postId}:${uid}:10`, 'post');
    await shot(customer, '07-customer-post');

    const { page: staff } = await staffPage(video);
    expect(await scanWith(staff)).toBe('ADDED');
    await expect.poll(() => messageOf(staff)).toBe('Points updated!');
    await shot(staff, '08-staff-post-added');
    await expect.poll(async () => (await staffCloud.documents.get('users', uid)).data()?.points).toBe('59');

    expect(await scanWith(staff)).toBe('EXIST');
    await expect.poll(() => messageOf(staff)).toBe('Points already collected');
    await shot(staff, '09-staff-post-already');
    expect((await staffCloud.documents.get('users', uid)).data()?.points).toBe('59');

    await customer.goBack();
    await openDrawerEntry(customer, 'Fidelity Card');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 59');
    await shot(customer, '10-customer-card-59');
  });
});
