import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';

/** The page on top of the navigator: the only route element that is not hidden. */
export function topRoute(page: Page): Locator {
  return page.locator('[data-route]:not([hidden])');
}

/** Fills the registration page on top, accepts the terms and presses "Create account". */
export async function submitRegistration(page: Page, email: string, password: string): Promise<void> {
  const top = topRoute(page);
  await top.getByTestId('email-field').fill(email);
  await top.getByTestId('password-field').fill(password);
  await top.getByTestId('confirm-password-field').fill(password);
  await top.getByTestId('terms-checkbox').click();
  await top.getByRole('button', { name: 'Create account' }).click();
}

/** Registers a new customer on the app's first page and waits for the home feed. */
export async function registerInBrowser(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await submitRegistration(page, email, password);
  await topRoute(page).getByRole('button', { name: 'menu' }).waitFor();
}

/** Makes `folder` and answers a function that saves a page's screenshot there as `<name>.png`. */
export function screenshotsIn(folder: string): (page: Page, name: string) => Promise<Buffer> {
  mkdirSync(folder, { recursive: true });
  return (page, name) => page.screenshot({ path: `${folder}/${name}.png` });
}
