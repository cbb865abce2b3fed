import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { postCode } from '../src/models';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';
import {
  launchBrowser,
  newAccountEmail,
  password,
  registerInBrowser,
  screenshotsIn,
  seriousAxeFindings,
  smallTouchTargets,
  startApp,
  submitRegistration,
  topRoute,
  writeY4mFromPng,
  type AllowedFinding,
  type RunningApp,
} from './support';

const shots = '/tmp/accessibility-e2e';
const files = mkdtempSync(join(tmpdir(), 'accessibility-'));
const picturePath = join(files, 'picture.png');
const videoPath = join(files, 'camera.y4m');
const phone = { width: 390, height: 844 };
const stamp = Date.now();

/** White letters on the category colours of the post page's title bar, as the post pages fix them. */
const fixedColours: AllowedFinding[] = [{ rule: 'color-contrast', within: '[data-testid="post-title-bar"]' }];

let app: RunningApp;
let browser: Browser;
/** Browsers whose cameras film a code. */
const extraBrowsers: Browser[] = [];
let shop: Cloud;
let tastingPostId: string;
const shot = screenshotsIn(shots);
const top = topRoute;

/** A plain 640 x 480 picture in two colours. */
function picture(): Buffer {
  const png = new PNG({ width: 640, height: 480 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) png.data.set(x < png.width / 2 ? [60, 140, 60, 255] : [230, 200, 80, 255], (y * png.width + x) * 4);
  }
  return PNG.sync.write(png);
}

async function storePost(title: string, category: string): Promise<string> {
  const id = await shop.documents.add('posts', {
    title,
    body: 'Fresh strawberries from the hills, picked this morning and sold by the basket while they last.',
    category,
    image: await shop.files.downloadUrl('noimage.png'),
    author: 'shop@example.com',
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: '10',
  });
  const url = await shop.files.upload(`${id}.png`, new Blob([new Uint8Array(picture())]), 'image/png');
  await shop.documents.update('posts', id, { image: url });
  return id;
}

/** The page state passes axe's WCAG 2.2 AA and best-practice rules and every control is at least 48 px square. */
async function checkState(page: Page, name: string, allowed: readonly AllowedFinding[] = []): Promise<void> {
  await page.waitForTimeout(450); // transitions settle, so contrast is read on the final colours
  await shot(page, name);
  expect.soft({ state: name, findings: await seriousAxeFindings(page, allowed) }).toEqual({ state: name, findings: [] });
  expect.soft({ state: name, small: await smallTouchTargets(page) }).toEqual({ state: name, small: [] });
}

/** The page's heading holds the keyboard focus. */
async function expectHeadingFocused(page: Page, heading: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (document.activeElement?.matches('h1, h2') === true ? document.activeElement.textContent : null)))
    .toBe(heading);
}

/** The keyboard focus shows as a solid ring at least 2 px wide. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

/** Top and bottom of each picture and of the box it should fill, for every element matched by `boxes`. */
async function pictureEdges(page: Page, boxes: string): Promise<{ picture: number[]; box: number[] }[]> {
  return top(page)
    .locator(boxes)
    .evaluateAll((elements) =>
      elements.map((element) => {
        const edges = (rect: DOMRect) => [Math.round(rect.top), Math.round(rect.bottom)];
        return { picture: edges(element.querySelector('img')!.getBoundingClientRect()), box: edges(element.getBoundingClientRect()) };
      }),
    );
}

/** Scrolled to its end, the list (by test id) shows its `last` entry wholly above the floating scan button. */
async function expectEndClearOfScanButton(page: Page, listId: string, last: Locator): Promise<void> {
  const list = top(page).getByTestId(listId);
  const scrollToEnd = () =>
    list.evaluate((element) => {
      element.scrollTo(0, element.scrollHeight);
      return element.scrollHeight - element.scrollTop - element.clientHeight;
    });
  await expect
    .poll(async () => {
      await scrollToEnd();
      return last.count();
    })
    .toBe(1);
  await expect.poll(scrollToEnd).toBeLessThan(1);
  const entry = await last.boundingBox();
  const button = await top(page).getByTestId('admin-scan-button').boundingBox();
  expect(entry!.y + entry!.height).toBeLessThanOrEqual(button!.y);
}

async function openDrawerEntry(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: 'menu' }).click();
  await page.getByTestId('app-drawer').getByText(text, { exact: true }).click();
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  writeFileSync(picturePath, picture());
  writeY4mFromPng(picture(), videoPath);
  app = await startApp();
  browser = await launchBrowser({ fakeCamera: videoPath });
  shop = await app.cloud.signedIn('admin');
  await storePost(`Strawberries, ${stamp}`, 'NEWS');
  await storePost(`Two for one, ${stamp}`, 'COUPONS');
  tastingPostId = await storePost(`Tasting evening, ${stamp}`, 'EVENTS');
});

/** A browser whose camera films a QR code of `text`, on the scanner page of the signed-in staff member `email`. */
async function scannerFilming(text: string, email: string): Promise<Page> {
  const video = join(files, `code-${Date.now()}.y4m`);
  writeY4mFromPng(await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'L', margin: 4, scale: 8 }), video);
  const filming = await launchBrowser({ fakeCamera: video });
  extraBrowsers.push(filming);
  const page = await (await filming.newContext({ viewport: phone })).newPage();
  await page.goto(app.url);
  await top(page).getByRole('button', { name: 'Already have an account? Sign in' }).click();
  await top(page).getByTestId('email-field').fill(email);
  await top(page).getByTestId('password-field').fill(password);
  await top(page).getByRole('button', { name: 'Login' }).click();
  await top(page).getByTestId('admin-scan-button').click();
  await top(page).getByTestId('points-field').fill('5');
  return page;
}

/** Scans once: the camera dialog reads the code and closes, and the page shows `outcome`. */
async function scanShows(page: Page, outcome: string): Promise<void> {
  await top(page).getByRole('button', { name: 'SCAN' }).click();
  await page.getByTestId('scanner-dialog').waitFor();
  await page.getByTestId('scanner-dialog').waitFor({ state: 'detached' });
  await expect.poll(() => top(page).getByTestId('scan-message').textContent()).toBe(outcome);
}

afterAll(async () => {
  for (const extra of extraBrowsers) await extra.close();
  await browser?.close();
  await app?.stop();
});

describe('every page state a customer or staff member reaches is accessible', () => {
  const email = newAccountEmail('a11y');
  let page: Page;

  it('registration, terms, sign-in, feed, drawer, detail, card, account, contacts and rules', async () => {
    page = await (await browser.newContext({ viewport: phone })).newPage();
    await page.goto(app.url);
    await top(page).getByTestId('email-field').waitFor();
    await expectHeadingFocused(page, 'TESSORIN BIO');
    await checkState(page, '01-registration');

    await page.getByTestId('terms-link').click();
    await expectHeadingFocused(page, 'Terms and conditions');
    await checkState(page, '02-terms');
    await page.goBack();

    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await top(page).getByRole('button', { name: 'Login' }).waitFor();
    await checkState(page, '03-sign-in');
    await top(page).getByRole('button', { name: 'New here? Create your account' }).click();

    await submitRegistration(page, email, password);
    await top(page).getByTestId('post-card').nth(2).waitFor();
    await expectHeadingFocused(page, 'TESSORIN BIO');
    await expect.poll(() => top(page).locator('img[data-loaded="true"]').count()).toBe(3);
    await checkState(page, '04-feed');
    const feedPictures = await pictureEdges(page, '[data-testid="post-card"] .MuiCardActionArea-root');
    expect(feedPictures.map(({ picture }) => picture)).toEqual(feedPictures.map(({ box }) => box));
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('menu');
    await expectFocusRing(page);

    await top(page).getByRole('button', { name: 'menu' }).click();
    await page.getByTestId('app-drawer').waitFor();
    await checkState(page, '05-drawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });

    for (const title of [`Strawberries, ${stamp}`, `Tasting evening, ${stamp}`]) {
      await top(page).getByText(title).click();
      await top(page).getByTestId('post-code').waitFor();
      await expect.poll(() => top(page).locator('img[data-loaded="true"]').count()).toBe(1);
      await expectHeadingFocused(page, 'TESSORIN BIO');
      await checkState(page, `06-detail-${title.split(',')[0]!.toLowerCase().replace(/\s+/g, '-')}`, fixedColours);
      await page.goBack();
    }

    await openDrawerEntry(page, 'Fidelity Card');
    await top(page).getByTestId('qr-code').waitFor();
    await expectHeadingFocused(page, 'Fidelity Card');
    await checkState(page, '07-card');
    const rewardPictures = await pictureEdges(page, '[data-testid="reward-card"]');
    expect(rewardPictures.map(({ picture }) => picture)).toEqual(rewardPictures.map(({ box }) => box));
    await page.goBack();

    await openDrawerEntry(page, 'Account');
    await top(page).getByTestId('field-fullname').waitFor();
    await expectHeadingFocused(page, 'My account');
    await checkState(page, '08-account');
    await top(page).getByTestId('field-fullname').fill('Ada Lovelace');
    await top(page).getByTestId('field-fullname').press('Enter');
    const { uid } = await app.cloud.client().accounts.signIn(email, password);
    await expect.poll(async () => (await shop.documents.get('users', uid)).data()?.fullname).toBe('Ada Lovelace');
    await page.goBack();

    await openDrawerEntry(page, 'Contacts');
    await top(page).getByTestId('contacts-card').waitFor();
    await expectHeadingFocused(page, 'Contacts');
    await checkState(page, '09-contacts');
    await page.goBack();

    await openDrawerEntry(page, 'Regolamento Punti');
    await top(page).getByRole('button', { name: 'REGOLAMENTO' }).waitFor();
    await expectHeadingFocused(page, 'REGOLAMENTO PUNTI');
    await checkState(page, '10-rules');
    await page.goBack();
  });

  it('the feed, staff list, edit and add forms with their dialogs, and the scanner for staff', async () => {
    for (let serial = 1; serial <= 6; serial++) await storePost(`Market day ${serial}, ${stamp}`, 'EVENTS');
    await app.cloud.setRole(email, 'admin');
    await page.reload();
    await top(page).getByTestId('admin-menu-bar').waitFor();
    await top(page).getByTestId('admin-scan-button').waitFor();
    await checkState(page, '11-staff-feed');

    await expectEndClearOfScanButton(page, 'post-list', top(page).getByTestId('post-card').filter({ hasText: `Strawberries, ${stamp}` }));
    await shot(page, '11-staff-feed-end');

    await top(page).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    await top(page).getByTestId('admin-post-title').nth(2).waitFor();
    await expectHeadingFocused(page, 'Posts');
    await checkState(page, '12-staff-list');

    await top(page).getByRole('button', { name: `Edit Two for one, ${stamp}` }).click();
    await top(page).getByTestId('stored-picture').waitFor();
    await expectHeadingFocused(page, 'Edit post');
    await checkState(page, '13-edit-form');
    await page.goBack();

    // Delete has a keyboard road: the row's delete button follows its edit button and slides the row open.
    const doomed = `Market day 1, ${stamp}`;
    await top(page).getByRole('button', { name: `Edit ${doomed}` }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Delete ${doomed}`);
    const doomedRow = top(page).locator('[data-open]').filter({ hasText: doomed });
    await expect.poll(() => doomedRow.getAttribute('data-open')).toBe('true');
    await expectFocusRing(page);
    await page.waitForTimeout(300); // the row slides open
    await checkState(page, '12-staff-list-delete-focused');
    await page.keyboard.press('Enter');
    await top(page).getByText(`Deleted: ${doomed}`).waitFor();
    await doomedRow.waitFor({ state: 'detached' });
    await expectEndClearOfScanButton(page, 'adminpost-list', top(page).locator('li').filter({ hasText: `Strawberries, ${stamp}` }));

    await top(page).getByTestId('admin-menu-bar').getByRole('button', { name: 'Add' }).click();
    await top(page).getByTestId('noimage-box').waitFor();
    await expectHeadingFocused(page, 'New post');
    await checkState(page, '14-add-form');
    // The category hint is the field's label, not a value: it floats up once a category is chosen.
    const categoryHint = top(page).locator('label', { hasText: 'Choose a category' });
    expect(await categoryHint.getAttribute('data-shrink')).toBe('false');
    await top(page).getByRole('combobox', { name: 'Choose a category' }).click();
    await page.getByRole('option', { name: 'Events' }).click();
    await expect.poll(() => categoryHint.getAttribute('data-shrink')).toBe('true');
    expect(await top(page).getByRole('combobox', { name: 'Choose a category' }).textContent()).toBe('Events');
    await checkState(page, '14-add-form-category');

    await top(page).getByTestId('camera-button').click();
    const sourceDialog = page.getByRole('dialog', { name: 'Add a picture' });
    await sourceDialog.waitFor();
    await checkState(page, '15-picture-source');
    const chooser = page.waitForEvent('filechooser');
    await sourceDialog.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(picturePath);
    await page.getByRole('dialog', { name: 'Crop picture' }).waitFor();
    await checkState(page, '16-crop');
    await page.getByRole('button', { name: 'Done' }).click();
    await top(page).getByTestId('picked-picture').waitFor();
    await page.goBack();

    await top(page).getByTestId('admin-scan-button').click();
    await top(page).getByRole('button', { name: 'SCAN' }).waitFor();
    await expectHeadingFocused(page, 'QR Code Scanner');
    await checkState(page, '17-scanner');
    await top(page).getByRole('button', { name: 'SCAN' }).click();
    await page.getByRole('dialog', { name: 'QR code scanner' }).waitFor();
    await checkState(page, '18-camera');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('scanner-dialog').waitFor({ state: 'detached' });
    await page.goBack(); // to the staff list
    await page.goBack(); // to the feed

    await openDrawerEntry(page, 'Fidelity Card');
    await top(page).getByTestId('qr-code').waitFor();
    await checkState(page, '19-staff-card');
    await expectEndClearOfScanButton(page, 'card-body', top(page).getByTestId('reward-card').last());
    await shot(page, '19-staff-card-end');
  });

  it('the scanner\'s outcomes: points added, already collected, code not valid', async () => {
    const customer = await (await browser.newContext({ viewport: phone })).newPage();
    const customerEmail = newAccountEmail('a11y.customer');
    await registerInBrowser(customer, app.url, customerEmail, password);
    const { uid } = await app.cloud.client().accounts.signIn(customerEmail, password);
    const collecting = await scannerFilming(postCode(tastingPostId, uid, '10'), email);
    await scanShows(collecting, 'Points updated!');
    await checkState(collecting, '20-scan-added');
    await scanShows(collecting, 'Points already collected');
    await checkState(collecting, '21-scan-already');

    const wrong = await scannerFilming('not a code of the shop', email);
    await scanShows(wrong, 'Code not valid');
    await checkState(wrong, '22-scan-wrong');
  });
});
