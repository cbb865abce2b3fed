import type { BrowserContext, Page } from 'playwright-core';
import { registerInBrowser, topRoute } from './pages';
import type { ServedApp } from './servedApp';

export const password = 'secret-42';
const phone = { width: 412, height: 860 };
let serial = 0;

/** An e-mail address no other flow of the run uses. */
export function newAccountEmail(label: string): string {
  serial += 1;
  return `${label}.${Date.now()}.${serial}@example.com`;
}

export interface AppUser {
  readonly page: Page;
  readonly email: string;
  readonly uid: string;
}

/**
 * A new account registered in a browser context of its own (or the given one), on the home feed; any role
 * but "guest" is given outside the app and read by a reload, so staff see their controls.
 */
export async function openAsNewUser(served: ServedApp, label: string, role = 'guest', context?: BrowserContext): Promise<AppUser> {
  const page = await (context ?? (await served.browser.newContext({ viewport: phone }))).newPage();
  page.on('pageerror', (error) => console.log(`${label} page error: ${error.message}`));
  const email = newAccountEmail(label);
  await registerInBrowser(page, served.app.url, email, password);
  if (role !== 'guest') {
    await served.app.cloud.setRole(email, role);
    await page.reload();
    await topRoute(page).getByTestId('admin-menu-bar').waitFor();
  }
  const { uid } = await served.app.cloud.client().accounts.signIn(email, password);
  return { page, email, uid };
}
