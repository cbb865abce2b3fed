import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CloudTimestamp } from '../src/platform/cloud/ports';
import { decodeQrFromPng, launchBrowser, registerInBrowser, screenshotsIn, servedAppBed, topRoute, writeY4mFromPng } from './support';

const shots = '/tmp/scanning-e2e';
/** The camera videos of this run, apart from any other run's. */
const videos = mkdtempSync(join(tmpdir(), 'scanning-videos-'));
const password = 'secret-42';
const stamp = Date.now();
const customerEmail = `scan.customer.${stamp}@example.com`;
const staffEmail = `scan.staff.${stamp}@example.com`;
const viewport = { width: 412, height: 860 };

const bed = servedAppBed();
let customer: Page;
let uid: string;
const staffBrowsers: Browser[] = [];

const top = topRoute;
const shot = screenshotsIn(shots);

const register = (page: Page, email: string) => registerInBrowser(page, bed.app.url, email, password);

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

/** A staff browser whose camera films `video`, signed in with the given saved state or newly registered. */
async function staffPage(video: string, state?: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<Page> {
  const browser = await launchBrowser({ fakeCamera: video });
  staffBrowsers.push(browser);
  const page = await (await browser.newContext({ viewport, storageState: state })).newPage();
  page.on('pageerror', (error) => console.log(`staff page error: ${error.message}`));
  if (state === undefined) {
    await register(page, staffEmail);
    await bed.app.cloud.setRole(staffEmail, 'admin');
    await page.reload();
  } else {
    await page.goto(bed.app.url);
  }
  await top(page).getByTestId('admin-scan-button').click();
  await top(page).getByRole('heading', { name: 'QR Code Scanner' }).waitFor();
  await top(page).getByTestId('admin-menu-bar').waitFor();
  return page;
}

/** Presses scan and waits for the camera dialog to read the code and close. */
async function scanWith(page: Page): Promise<void> {
  const results = top(page).getByTestId('scan-message');
  const before = await results.count();
  await top(page).getByRole('button', { name: 'SCAN' }).click();
  await page.getByTestId('scanner-dialog').waitFor();
  await page.getByTestId('scanner-dialog').waitFor({ state: 'detached', timeout: 20000 });
  if (before === 0) await results.waitFor();
  await top(page).getByRole('progressbar').waitFor({ state: 'detached' });
}

const messageOf = (page: Page) => top(page).getByTestId('scan-message').textContent();
const pointsHeader = () => top(customer).getByTestId('points-header');

beforeAll(async () => {
  customer = await (await bed.browser.newContext({ viewport })).newPage();
  customer.on('pageerror', (error) => console.log(`customer page error: ${error.message}`));
  await register(customer, customerEmail);
  uid = (await bed.app.cloud.client().accounts.signIn(customerEmail, password)).uid;
});

afterAll(async () => {
  for (const browser of staffBrowsers) await browser.close();
  rmSync(videos, { recursive: true, force: true });
});

describe('staff scan the codes on a customer screen', () => {
  let staffState: Awaited<ReturnType<BrowserContext['storageState']>>;

  it('adds 25 points from the card code, live on the open card page, and subtracting floors at 0', async () => {
    await openDrawerEntry(customer, 'Fidelity Card');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 49');
    const video = await videoOfCode('card-code', `card:${uid}`, 'card');
    await shot(customer, '01-customer-card');

    const staff = await staffPage(video);
    staffState = await staff.context().storageState();
    expect(await top(staff).getByRole('switch', { name: 'add mode' }).isChecked()).toBe(true);
    await top(staff).getByTestId('points-field').fill('25');
    await shot(staff, '02-staff-scanner');
    await scanWith(staff);
    expect(await messageOf(staff)).toBe('Points added!');
    await shot(staff, '03-staff-added');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 74');
    await shot(customer, '04-customer-card-74');

    await top(staff).getByRole('switch', { name: 'add mode' }).click();
    await expect.poll(() => top(staff).getByRole('switch', { name: 'add mode' }).isChecked()).toBe(false);
    await top(staff).getByTestId('points-field').fill('100');
    await scanWith(staff);
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 0');
    expect(await messageOf(staff)).toBe('Points added!');
    await shot(staff, '05-staff-subtracted');
    await shot(customer, '06-customer-card-0');
  });

  it('adds a post code once, and a second scan shows it was already collected', async () => {
    const staffCloud = bed.app.cloud.client();
    await staffCloud.accounts.signIn(staffEmail, password);
    const title = `Ten points for tasting day ${stamp}`;
    const postId = await staffCloud.documents.add('posts', {
      title,
      body: 'Come and taste our new organic cheeses.',
      category: 'EVENTS',
      image: await staffCloud.files.downloadUrl('noimage.png'),
      author: staffEmail,
      author_update: null,
      created_at: CloudTimestamp.now(),
      updated_at: null,
      points: '10',
    });

    await customer.goBack();
    await top(customer).getByTestId('post-card').filter({ hasText: title }).click();
    const video = await videoOfCode('post-code', `post:${postId}:${uid}:10`, 'post');
    await shot(customer, '07-customer-post');

    const staff = await staffPage(video, staffState);
    await scanWith(staff);
    expect(await messageOf(staff)).toBe('Points added!');
    await shot(staff, '08-staff-post-added');
    await expect.poll(async () => (await staffCloud.documents.get('users', uid)).data()?.points).toBe('10');

    await scanWith(staff);
    await expect.poll(() => messageOf(staff)).toBe('Points already collected');
    await shot(staff, '09-staff-post-already');
    expect((await staffCloud.documents.get('users', uid)).data()?.points).toBe('10');

    await customer.goBack();
    await openDrawerEntry(customer, 'Fidelity Card');
    await expect.poll(() => pointsHeader().textContent()).toBe('Your points: 10');
    await shot(customer, '10-customer-card-10');
  });
});
