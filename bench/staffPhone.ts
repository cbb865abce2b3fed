import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { registerInBrowser, type RunningApp } from '../e2e/support';
import { countWireBytes, emulatePhone } from './phone';
import { seedPosts } from './seedPosts';

const password = 'bench-secret-1';

/** A phone-sized touch context signed in as a new staff member, with `posts` posts in the cloud; and the seeded picture's address. */
export async function staffPhoneContext(
  app: RunningApp,
  browser: Browser,
  name: string,
  posts: number,
): Promise<{ context: BrowserContext; picture: string }> {
  const email = `bench.${name}.${Date.now()}@example.com`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const opener = await context.newPage();
  await registerInBrowser(opener, app.url, email, password);
  await app.cloud.setRole(email, 'admin');
  await opener.close();
  const staff = app.cloud.client();
  await staff.accounts.signIn(email, password);
  await seedPosts(staff, 0, posts);
  return { context, picture: await staff.files.downloadUrl('noimage.png') };
}

/** The page under phone emulation, with its CDP session and a wait for its network to settle. */
export async function phonePage(
  page: Page,
  options: { performance?: boolean } = {},
): Promise<{ cdp: CDPSession; settled: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await emulatePhone(cdp);
  if (options.performance) await cdp.send('Performance.enable');
  const wire = countWireBytes(cdp);
  return { cdp, settled: () => wire.settled() };
}
