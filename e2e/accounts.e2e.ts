import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../public/assets/locales/en.json';
import { createLocalCloud, memoryStorage } from '../src/platform/cloud/local';
import { CloudTimestamp } from '../src/platform/cloud/ports';
import { createCustomer, newEmail } from '../src/controllers/controllerTesting';
import { screenshotsIn, servedAppBed } from './support';

const shots = '/tmp/accounts-e2e';
const password = 'secret-pass-1';
const t = (key: string): string => key.split('.').reduce<unknown>((table, part) => (table as Record<string, unknown>)[part], en) as string;

const bed = servedAppBed();
let context: BrowserContext;
let page: Page;
let consoleLines: string[];

beforeEach(async () => {
  context = await bed.browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
});
afterEach(async () => {
  await context.close();
});

const screenshot = screenshotsIn(shots);
const shot = (name: string) => screenshot(page, name);
// Pages below the top one stay mounted, hidden: look only at what is shown.
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
const emailField = () => shown('email-field');
const passwordField = () => shown('password-field');
const confirmField = () => shown('confirm-password-field');
const registerButton = () => page.getByRole('button', { name: t('auth.signin') });
const loginButton = () => page.getByRole('button', { name: 'Login', exact: true });
const homeFeed = () => page.getByRole('button', { name: 'menu' });

/** An account made by another device, with its user document, given `role`. */
async function existingAccount(role = 'guest'): Promise<{ email: string; uid: string }> {
  const email = newEmail('e2e');
  const other = createLocalCloud(bed.app.url, memoryStorage());
  try {
    const uid = await createCustomer(other, email, password);
    if (role !== 'guest') await bed.app.cloud.setRole(email, role);
    return { email, uid };
  } finally {
    other.close();
  }
}

/** Posts of each category, stored by a staff account of another device. */
async function storeOnePostPerCategory(staffEmail: string): Promise<void> {
  const other = createLocalCloud(bed.app.url, memoryStorage());
  try {
    await other.accounts.signIn(staffEmail, password);
    const image = await other.files.downloadUrl('noimage.png');
    for (const [n, category] of ['NEWS', 'COUPONS', 'EVENTS'].entries()) {
      await other.documents.add('posts', {
        title: `${category} of the week, a title to read`,
        body: 'Fresh organic produce from local farms, every week at the shop.',
        category,
        image,
        author: staffEmail,
        author_update: null,
        created_at: CloudTimestamp.fromDate(new Date(Date.now() + n * 1000)),
        updated_at: null,
        points: '10',
      });
    }
  } finally {
    other.close();
  }
}

// Staff controls of the page on top; pages below stay mounted, hidden.
const staffControlsSelector = '[data-route]:not([hidden]) :is([data-testid="admin-menu-bar"], [data-testid="admin-scan-button"])';
const staffControls = () => page.locator(staffControlsSelector);

async function openApp(): Promise<void> {
  await page.goto(bed.app.url);
}

async function fillRegistration(email: string, confirmation = password): Promise<void> {
  await emailField().fill(email);
  await passwordField().fill(password);
  await confirmField().fill(confirmation);
}

async function register(email: string): Promise<void> {
  await fillRegistration(email);
  await shown('terms-checkbox').click();
  await registerButton().click();
}

describe('accounts in the browser', () => {
  it('starts on the splash page, then the registration page; registering signs in and survives a reload', async () => {
    await openApp();
    await expect.poll(() => consoleLines.includes('SPLASH')).toBe(true);
    await confirmField().waitFor();
    await expect.poll(() => consoleLines.includes('IF REG: false')).toBe(true);
    await expect.poll(() => registerButton().isDisabled()).toBe(true);
    await shot('01-registration');

    await register(newEmail('e2e'));
    await homeFeed().waitFor();
    await expect.poll(() => confirmField().count()).toBe(0);
    await shot('02-registered-home');

    await page.reload();
    await homeFeed().waitFor();
    expect(await emailField().count()).toBe(0);
    await shot('03-reload-home');

    await homeFeed().click();
    await page.getByText('Regolamento Punti', { exact: true }).click();
    await page.getByText('Clicca qui per conoscere il regolamento:').waitFor();
    await page.getByTestId('app-drawer').waitFor({ state: 'hidden' });
    await shot('03b-points-rules');
    await page.getByRole('button', { name: 'back' }).click();
    await homeFeed().waitFor();
  });

  it('shows the translated "auth.wrong" in red for a wrong password, and the button works again', async () => {
    const { email } = await existingAccount();
    await openApp();
    await page.getByRole('button', { name: t('auth.registered') }).click();
    await loginButton().waitFor();
    await emailField().fill(email);
    await passwordField().fill('wrong-password');
    await loginButton().click();

    const failure = shown('auth-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toBe(t('auth.wrong'));
    const [red, green, blue] = (await failure.evaluate((element) => getComputedStyle(element).color)).match(/\d+/g)!.map(Number);
    expect(red).toBeGreaterThan(200);
    expect(green! + blue!).toBeLessThan(250);
    await expect.poll(() => shown('auth-progress').count()).toBe(0);
    expect(await loginButton().isEnabled()).toBe(true);
    await shot('04-wrong-password');

    await passwordField().fill(password);
    await loginButton().click();
    await homeFeed().waitFor();
    await shot('05-signed-in-after-retry');
  });

  it('swaps the login page for a registration page with cleared credentials', async () => {
    await openApp();
    await page.getByRole('button', { name: t('auth.registered') }).click();
    await loginButton().waitFor();
    await emailField().fill('not-an-address');
    await page.getByText(t('errors.email')).waitFor();
    await page.getByRole('button', { name: t('auth.registerlink') }).click();
    await confirmField().waitFor();
    expect(await loginButton().count()).toBe(0);

    await page.goBack();
    await confirmField().waitFor();
    expect(await loginButton().count()).toBe(0);

    await page.getByRole('button', { name: t('auth.registered') }).click();
    await loginButton().waitFor();
    expect(await page.getByText(t('errors.email')).count()).toBe(0);
    expect(await loginButton().isDisabled()).toBe(true);
    await shot('05b-login-again');
  });

  it('shows "auth.already" for an e-mail that is already registered', async () => {
    const { email } = await existingAccount();
    await openApp();
    await register(email);
    const failure = shown('auth-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toBe(t('auth.already'));
    await expect.poll(() => shown('auth-progress').count()).toBe(0);
    expect(await registerButton().isEnabled()).toBe(true);
    await shot('06-already-registered');
  });

  it('gates the button on matching passwords and the ticked terms box', async () => {
    await openApp();
    await fillRegistration(newEmail('e2e'), 'different-pass');
    await page.getByText(t('auth.mismatch')).waitFor();
    await shown('terms-checkbox').click();
    expect(await registerButton().isDisabled()).toBe(true);
    await shot('07-mismatch');

    await confirmField().fill(password);
    await expect.poll(() => page.getByText(t('auth.mismatch')).count()).toBe(0);
    await expect.poll(() => registerButton().isEnabled()).toBe(true);

    await shown('terms-checkbox').click();
    await expect.poll(() => registerButton().isDisabled()).toBe(true);
    await shot('08-terms-unticked');
  });

  it('opens the terms page from the terms text; back returns to the unchanged form', async () => {
    const email = newEmail('e2e');
    await openApp();
    await fillRegistration(email);
    await shown('terms-link').click();
    await page.getByTestId('terms-body').waitFor();
    expect(await page.getByTestId('terms-paragraph').count()).toBe(6);
    await shot('09-terms');

    await page.goBack();
    await confirmField().waitFor({ state: 'visible' });
    expect(await emailField().inputValue()).toBe(email);
    expect(await confirmField().inputValue()).toBe(password);
    expect(await shown('terms-checkbox').locator('input').isChecked()).toBe(false);
    await shot('10-back-from-terms');

    await shown('terms-link').click();
    await page.getByTestId('terms-body').waitFor();
    await page.getByRole('button', { name: 'back' }).click();
    await confirmField().waitFor({ state: 'visible' });
    expect(await emailField().inputValue()).toBe(email);
  });

  it('starts on the login page on a device where somebody registered before', async () => {
    await openApp();
    await register(newEmail('e2e'));
    await homeFeed().waitFor();
    await homeFeed().click();
    await page.getByText('Logout', { exact: true }).click();
    await loginButton().waitFor();

    consoleLines.length = 0;
    await page.reload();
    await loginButton().waitFor();
    await expect.poll(() => consoleLines.includes('IF REG: true')).toBe(true);
    expect(await page.getByRole('button', { name: t('auth.registerlink') }).count()).toBe(0);
    expect(await confirmField().count()).toBe(0);
    await shot('11-login-start');
  });

  it('gives staff their controls at sign-in without a reload, and the next customer on the device none at any moment', async () => {
    const staff = await existingAccount('admin');
    const customer = await existingAccount();
    await storeOnePostPerCategory(staff.email);
    await openApp();
    await page.getByRole('button', { name: t('auth.registered') }).click();
    await loginButton().waitFor();

    await emailField().press('Enter');
    await emailField().fill(staff.email);
    await passwordField().fill(password);
    expect(consoleLines.filter((line) => line.startsWith('authLogin Start'))).toEqual([]);
    await passwordField().press('Enter');
    await homeFeed().waitFor();
    await shown('admin-menu-bar').waitFor();
    await shown('admin-scan-button').waitFor();
    await expect.poll(() => shown('post-card').count()).toBeGreaterThanOrEqual(3);
    await page.evaluate(() => document.fonts.ready);
    await shot('12-staff-home-after-sign-in');

    await homeFeed().click();
    await page.getByText('Logout', { exact: true }).click();
    await loginButton().waitFor();
    // Records any moment at which a staff control is on the shown page, however short.
    await page.evaluate((selector) => {
      const record = window as unknown as { staffControlsSeen: number };
      record.staffControlsSeen = 0;
      new MutationObserver(() => {
        if (document.querySelector(selector)) record.staffControlsSeen += 1;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    }, staffControlsSelector);
    consoleLines.length = 0;
    await emailField().fill(customer.email);
    await passwordField().fill(password);
    await loginButton().click();
    await homeFeed().waitFor();
    const settled = Date.now() + 2000;
    while (!consoleLines.includes(`UID: ${customer.uid}`) || Date.now() < settled) {
      expect(await staffControls().count()).toBe(0);
      await page.waitForTimeout(50);
    }
    expect(await page.evaluate(() => (window as unknown as { staffControlsSeen: number }).staffControlsSeen)).toBe(0);
    await shot('13-customer-home-after-staff');
  });

  it('registers with the keyboard\'s Enter key once the form is valid', async () => {
    await openApp();
    await fillRegistration(newEmail('e2e'));
    await confirmField().press('Enter');
    expect(consoleLines.includes('authRegistration Start')).toBe(false);
    await shown('terms-checkbox').click();
    await confirmField().press('Enter');
    await homeFeed().waitFor();
  });

  it('receives a push that a staff member sends to the topic "app" through the local relay', async () => {
    await openApp();
    await expect.poll(() => consoleLines.some((line) => line.startsWith('Push Messaging token: '))).toBe(true);
    const token = consoleLines.find((line) => line.startsWith('Push Messaging token: '))!.slice('Push Messaging token: '.length);
    await bed.app.cloud.deviceReady(token, 'app');
    const staff = await bed.app.cloud.signedIn('admin');
    const message = {
      notification: { body: 'Degustazione sabato', title: 'Nuovo evento', sound: 'default', badge: 1 },
      priority: 'high',
      to: '/topics/app',
    };
    const response = await fetch(`${bed.app.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${await staff.accounts.idToken()}` },
      body: JSON.stringify(message),
    });
    expect(response.status).toBe(200);
    await expect.poll(() => consoleLines.filter((line) => line.startsWith('onMessage: '))).toHaveLength(1);
    const line = consoleLines.find((entry) => entry.startsWith('onMessage: '))!;
    expect(JSON.parse(line.slice('onMessage: '.length))).toMatchObject({ notification: { title: 'Nuovo evento' } });
  });
});
