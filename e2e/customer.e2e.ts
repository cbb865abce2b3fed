import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeQrFromPng, openAsNewUser, screenshotsIn, servedAppBed, topRoute, type AppUser } from './support';

const shots = '/tmp/customer-e2e';

const bed = servedAppBed();
/** The page of the running test, whose own new account it shows. */
let page: Page;

const screenshot = screenshotsIn(shots);
const shot = (name: string) => screenshot(page, name);
const top = () => topRoute(page);

async function routeCount(): Promise<number> {
  return page.locator('[data-route]').count();
}

async function openDrawer() {
  await top().getByRole('button', { name: 'menu' }).click();
  await page.getByTestId('app-drawer').waitFor();
  await expect.poll(async () => (await page.getByTestId('app-drawer').boundingBox())?.x).toBe(0);
}

async function tapEntry(text: string) {
  await openDrawer();
  await page.getByTestId('app-drawer').getByText(text, { exact: true }).click();
  await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
}

/** The amber card overlaps the header picture, and the about button is reached by scrolling. */
async function checkContactsLayout() {
  const card = top().getByTestId('contacts-card');
  await card.waitFor();
  const picture = await top().locator('img').first().boundingBox();
  const box = await card.boundingBox();
  expect(box!.y).toBeCloseTo(225, 0);
  expect(box!.y).toBeLessThan(picture!.y + picture!.height);
  expect([box!.x, page.viewportSize()!.width - box!.x - box!.width]).toEqual([10, 10]);
  await shot('entry-contacts-top');
  await top().getByRole('button', { name: 'Visit our website' }).scrollIntoViewIfNeeded();
}

async function back() {
  await page.goBack();
}

afterEach(async () => {
  await page.context().close();
});

/** Registers a new account in a browser context of its own, as the running test's page. */
async function signUp(role = 'guest'): Promise<AppUser> {
  const user = await openAsNewUser(bed, 'card.customer', role);
  page = user.page;
  return user;
}

describe('customer pages in the browser', () => {
  it('opens every drawer entry, and back returns each time', async () => {
    await signUp();
    const entries: [string, () => Promise<unknown>][] = [
      ['News', () => top().getByRole('heading', { name: 'News' }).waitFor()],
      ['Coupons', () => top().getByRole('heading', { name: 'Coupons' }).waitFor()],
      ['Events', () => top().getByRole('heading', { name: 'Events' }).waitFor()],
      ['Fidelity Card', () => top().getByTestId('points-header').waitFor()],
      ['Regolamento Punti', () => top().getByText('Clicca qui per conoscere il regolamento:').waitFor()],
      ['Contacts', checkContactsLayout],
      ['Account', () => top().getByTestId('account-email').waitFor()],
    ];
    await openDrawer();
    await shot('drawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });

    for (const [text, shown] of entries) {
      await tapEntry(text);
      await shown();
      expect(await routeCount()).toBe(2);
      await shot(`entry-${text.replace(/\s+/g, '-').toLowerCase()}`);
      await back();
      await expect.poll(routeCount).toBe(1);
      await top().getByRole('button', { name: 'menu' }).waitFor();
    }

    await tapEntry('Home');
    expect(await routeCount()).toBe(2);
    await back();
    await expect.poll(routeCount).toBe(1);
  });

  it('shows the live balance and a card code that decodes to "card:" + the user id', async () => {
    const { uid } = await signUp();
    const staff = await bed.app.cloud.signedIn('admin');
    await tapEntry('Fidelity Card');
    const header = top().getByTestId('points-header');
    await expect.poll(() => header.textContent()).toBe('Your points: 49');
    await top().getByTestId('qr-code').waitFor();
    await shot('card');
    const code = top().getByTestId('qr-code');
    expect(decodeQrFromPng(await code.screenshot())).toBe(`card:${uid}`);

    await staff.documents.update('users', uid, { points: '149' });
    await expect.poll(() => header.textContent()).toBe('Your points: 149');
    await shot('card-after-scan');
    await back();
    await expect.poll(routeCount).toBe(1);
  });

  it('saves the account and shows the saved values on reopening', async () => {
    const values = { fullname: 'Ada Lovelace', address: 'Via Roma 1', city: 'Treviso', zip: '31100', country: 'Italia', phone: '+39 333 123 4567' };
    const { uid } = await signUp();
    const staff = await bed.app.cloud.signedIn('admin');
    await tapEntry('Account');
    await top().getByTestId('field-fullname').waitFor();
    for (const [key, value] of Object.entries(values)) await top().getByTestId(`field-${key}`).fill(value);
    await top().getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await staff.documents.get('users', uid)).data()?.phone).toBe(values.phone);
    await expect.poll(() => top().getByTestId('save-progress').count()).toBe(0);
    await shot('account-saved');
    await back();
    await expect.poll(routeCount).toBe(1);

    await tapEntry('Account');
    for (const [key, value] of Object.entries(values)) {
      await expect.poll(() => top().getByTestId(`field-${key}`).inputValue()).toBe(value);
    }
    await shot('account-reopened');
    await back();
    await expect.poll(routeCount).toBe(1);
  });

  it('logs out to the login page, and back does not return to the feed', async () => {
    await signUp();
    await tapEntry('Logout');
    await page.getByTestId('email-field').waitFor();
    expect(await routeCount()).toBe(1);
    await shot('logout');
    await back();
    await page.waitForFunction(() => (history.state as { depth?: number } | null)?.depth === 0);
    expect(await page.getByTestId('email-field').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'menu' }).count()).toBe(0);
    await shot('logout-back');
  });

  it('gives staff the admin bar and the scan button on the card page', async () => {
    await signUp('admin');
    await tapEntry('Fidelity Card');
    await top().getByTestId('admin-menu-bar').waitFor();
    await top().getByTestId('admin-scan-button').waitFor();
    await top().getByTestId('reward-card').last().scrollIntoViewIfNeeded();
    const lastReward = await top().getByTestId('reward-card').last().boundingBox();
    const bar = await top().getByTestId('admin-menu-bar').boundingBox();
    expect(lastReward!.y + lastReward!.height).toBeLessThanOrEqual(bar!.y);
    await shot('card-staff');
  });
});
