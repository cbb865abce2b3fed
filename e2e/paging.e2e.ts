import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';
import { registerInBrowser, screenshotsIn, servedAppBed, topRoute } from './support';

const shots = '/tmp/paging-e2e';
const password = 'secret-42';
const stamp = Date.now();
const count = 75;
const title = (n: number) => `Paged post ${n}`;

const bed = servedAppBed();
const top = topRoute;
const shot = screenshotsIn(shots);
let shop: Cloud;
const ids: string[] = [];

/** Scrolls `list` to its end, again and again, until its last entry reads `text`. */
async function scrollUntilLast(list: Locator, entries: Locator, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return entries.last().textContent();
      },
      { timeout: 30000, interval: 100 },
    )
    .toBe(text);
}

/** The limits of the post queries the page listens to, as its socket sends them. */
function listenedLimits(page: Page): (number | undefined)[] {
  const limits: (number | undefined)[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { t?: string; query?: { collection: string; limit?: number } };
      if (message.t === 'listen' && message.query?.collection === 'posts') limits.push(message.query.limit);
    }),
  );
  return limits;
}

describe('a feed longer than a page', () => {
  beforeAll(async () => {
    shop = bed.app.cloud.client();
    const staffEmail = `paging.shop.${stamp}@example.com`;
    await shop.accounts.createUser(staffEmail, password);
    await bed.app.cloud.setRole(staffEmail, 'admin');
    const image = await shop.files.downloadUrl('noimage.png');
    for (let n = 0; n < count; n++) {
      ids.push(
        await shop.documents.add('posts', {
          title: title(n),
          body: `Body of post ${n}.`,
          category: ['NEWS', 'COUPONS', 'EVENTS'][n % 3]!,
          image,
          author: staffEmail,
          author_update: null,
          created_at: CloudTimestamp.fromDate(new Date(Date.UTC(2025, 0, 1, n))),
          updated_at: null,
          points: '',
        }),
      );
    }
  });

  it('opens on the newest page, reaches the oldest post by scrolling, and follows edits and deletes', async () => {
    const page = await bed.browser.newPage({ viewport: { width: 412, height: 860 } });
    const limits = listenedLimits(page);
    await registerInBrowser(page, bed.app.url, `paging.customer.${stamp}@example.com`, password);
    const cards = top(page).getByTestId('post-card-title');
    await expect.poll(() => cards.first().textContent()).toBe(title(count - 1));
    expect(limits[0]).toBeGreaterThan(0);
    expect(limits[0]).toBeLessThan(count);

    const list = top(page).getByTestId('post-list');
    await scrollUntilLast(list, cards, title(0));
    expect(Math.max(...limits.map((limit) => limit ?? Infinity))).toBeGreaterThanOrEqual(count);
    await shot(page, '01-feed-end');

    await shop.documents.update('posts', ids[0]!, { title: 'Oldest post, edited' });
    await expect.poll(() => cards.last().textContent()).toBe('Oldest post, edited');
    await shop.documents.delete('posts', ids[1]!);
    await top(page).locator(`[data-post-id="${ids[1]}"]`).waitFor({ state: 'detached' });
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => cards.first().textContent()).toBe(title(count - 1));
    await page.close();
  });

  it('lists the staff page by page down to the oldest post', async () => {
    const page = await bed.browser.newPage({ viewport: { width: 412, height: 860 } });
    const email = `paging.staff.${stamp}@example.com`;
    const limits = listenedLimits(page);
    await registerInBrowser(page, bed.app.url, email, password);
    await bed.app.cloud.setRole(email, 'admin');
    await page.reload();
    await top(page).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    const rows = top(page).getByTestId('admin-post-title');
    await expect.poll(() => rows.first().textContent()).toBe(title(count - 1));
    await scrollUntilLast(top(page).getByTestId('adminpost-list'), rows, 'Oldest post, edited');
    // The list builds only the rows near the view; its window has grown to hold every post.
    expect(Math.max(...limits.map((limit) => limit ?? Infinity))).toBeGreaterThanOrEqual(count - 1);
    await shot(page, '02-staff-list-end');
    await page.close();
  });
});
