import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addNewsPost, openAsNewUser, screenshotsIn, servedAppBed, topRoute } from './support';

const shot = screenshotsIn('/tmp/safe-areas-e2e');
const bed = servedAppBed();

/** A phone held upright, with a notch and a gesture bar; turned, with the notch on the left. */
const upright = { top: 47, bottom: 34, left: 0, right: 0 };
const turned = { top: 0, bottom: 21, left: 47, right: 47 };
type Insets = typeof upright;

let page: Page;

/** Chromium's own safe-area emulation: `env(safe-area-inset-*)` takes these values on the page. */
async function emulateInsets(insets: Insets): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('Not on screen');
  return { top: found.y, left: found.x, bottom: found.y + found.height, right: found.x + found.width };
}

/** The page's top bar: its content (title, buttons) starts below the top inset and within the side insets. */
async function expectBarClear(insets: Insets): Promise<void> {
  const toolbar = await box(topRoute(page).locator('header .MuiToolbar-root').first());
  const bar = await box(topRoute(page).locator('header').first());
  const { width } = page.viewportSize()!;
  expect(bar.top).toBe(0);
  expect(toolbar.top).toBeGreaterThanOrEqual(insets.top);
  expect(toolbar.left).toBeGreaterThanOrEqual(insets.left);
  expect(toolbar.right).toBeLessThanOrEqual(width - insets.right);
}

/** The staff's bottom bar reaches the screen's edge, its buttons above the gesture bar; the scan button above both. */
async function expectStaffControlsClear(insets: Insets): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const bar = await box(topRoute(page).getByTestId('admin-menu-bar'));
  expect(bar.bottom).toBe(height);
  for (const button of await topRoute(page).getByTestId('admin-menu-bar').getByRole('button').all()) {
    const clear = await box(button);
    expect(clear.bottom).toBeLessThanOrEqual(height - insets.bottom);
    expect(clear.left).toBeGreaterThanOrEqual(insets.left);
    expect(clear.right).toBeLessThanOrEqual(width - insets.right);
  }
  const scan = await box(topRoute(page).getByTestId('admin-scan-button'));
  expect(scan.bottom).toBeLessThanOrEqual(bar.top);
  expect(scan.right).toBeLessThanOrEqual(width - insets.right);
}

/** Opens the drawer and waits until it has slid in: its entries then start right of the left inset. */
async function openDrawer(insets: Insets): Promise<Locator> {
  await topRoute(page).getByRole('button', { name: 'menu' }).click();
  const drawer = page.getByTestId('app-drawer');
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(insets.left);
  return drawer;
}

describe('the bars, the drawer and the scan button clear the safe-area insets', () => {
  beforeAll(async () => {
    const staff = await bed.app.cloud.signedIn('admin');
    await addNewsPost(staff, 'Apples under the notch');
    ({ page } = await openAsNewUser(bed, 'safe.staff', 'admin'));
  });

  it('with no insets, as in a desktop browser, the bars sit at the edges as before', async () => {
    await expectBarClear({ top: 0, bottom: 0, left: 0, right: 0 });
    const toolbar = await box(topRoute(page).locator('header .MuiToolbar-root').first());
    expect(toolbar.top).toBe(0);
    const button = await box(topRoute(page).getByTestId('admin-menu-bar').getByRole('button').first());
    expect(page.viewportSize()!.height - button.bottom).toBeLessThan(upright.bottom);
  });

  it('upright: the feed, its drawer, a post, the card and the staff list', async () => {
    await emulateInsets(upright);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('header')!).paddingTop)).toBe('47px');

    await topRoute(page).getByTestId('post-card').first().waitFor();
    await expectBarClear(upright);
    await expectStaffControlsClear(upright);
    await shot(page, 'feed-upright');

    const drawer = await openDrawer(upright);
    const header = await box(drawer.locator('> div').first());
    const lastEntry = await box(drawer.getByRole('button', { name: 'Logout' }));
    expect(header.top).toBeGreaterThanOrEqual(upright.top);
    expect(lastEntry.bottom).toBeLessThanOrEqual(page.viewportSize()!.height - upright.bottom);
    await shot(page, 'drawer-upright');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    await topRoute(page).getByTestId('post-card').first().click();
    await topRoute(page).getByText('Crisp apples from the valley, picked this week.').waitFor();
    await expectBarClear(upright);
    await expectStaffControlsClear(upright);
    await shot(page, 'detail-upright');
    await page.goBack();

    await (await openDrawer(upright)).getByText('Fidelity Card', { exact: true }).click();
    await topRoute(page).getByTestId('points-header').waitFor();
    await expectBarClear(upright);
    await expectStaffControlsClear(upright);
    await shot(page, 'card-upright');
    await page.goBack();

    await topRoute(page).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    await topRoute(page).getByRole('heading', { name: 'Post' }).waitFor();
    await topRoute(page).getByText('Apples under the notch').waitFor();
    await expectBarClear(upright);
    await expectStaffControlsClear(upright);
    await shot(page, 'staff-list-upright');
    await page.goBack();
  });

  it('turned: the side insets keep the bars\' contents and the scan button off the notch', async () => {
    await page.setViewportSize({ width: 860, height: 412 });
    await emulateInsets(turned);
    await topRoute(page).getByTestId('post-card').first().waitFor();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('header')!).paddingLeft)).toBe('47px');
    await expectBarClear(turned);
    await expectStaffControlsClear(turned);
    await shot(page, 'feed-turned');
    const drawer = await openDrawer(turned);
    expect((await box(drawer.getByRole('button', { name: 'Home' }))).left).toBeGreaterThanOrEqual(turned.left);
    await shot(page, 'drawer-turned');
  });

  it("follows the Android shell's inset variables over env(), as where it pads an older web view itself", async () => {
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      for (const side of ['top', 'right', 'bottom', 'left']) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, '0px');
    });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('header')!).paddingLeft)).toBe('0px');
    const toolbar = await box(topRoute(page).locator('header .MuiToolbar-root').first());
    expect([toolbar.top, toolbar.left]).toEqual([0, 0]);
  });
});
