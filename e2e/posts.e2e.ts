import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';
import { decodeQrFromPng, openAsNewUser, screenshotsIn, servedAppBed, topRoute } from './support';

const shots = '/tmp/posts-e2e';

type Rgb = readonly [number, number, number];

// Each test stores its own three posts in an app of its own.
const bed = servedAppBed({ appPerTest: true });
let page: Page;
let staff: Cloud;
let uid: string;
const posts: { id: string; title: string; category: string; picture: Rgb | null; points: string }[] = [];

const screenshot = screenshotsIn(shots);
const shot = (name: string) => screenshot(page, name);
const top = () => topRoute(page);

function solidPng(width: number, height: number, [r, g, b]: Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let at = 0; at < png.data.length; at += 4) png.data.set([r, g, b, 255], at);
  return PNG.sync.write(png);
}

/** The colour the browser painted at the centre of the element. */
async function paintedColour(element: Locator, at: 'centre' | 'left-edge' = 'centre'): Promise<Rgb> {
  const png = PNG.sync.read(await element.screenshot());
  const x = at === 'centre' ? Math.floor(png.width / 2) : 2;
  const y = Math.floor(png.height / 2);
  const offset = (y * png.width + x) * 4;
  return [png.data[offset]!, png.data[offset + 1]!, png.data[offset + 2]!];
}

const near = (actual: Rgb, expected: Rgb) => actual.every((value, i) => Math.abs(value - expected[i]!) <= 6);

beforeEach(async () => {
  staff = await bed.app.cloud.signedIn('admin');
  posts.length = 0;
  const placeholder = await staff.files.downloadUrl('noimage.png');
  const rows = [
    { title: 'Oldest news of the shop', category: 'NEWS', picture: [200, 30, 30] as Rgb, points: '' },
    { title: 'A coupon for organic tea', category: 'COUPONS', picture: [30, 160, 60] as Rgb, points: '150' },
    { title: 'Tasting evening in store', category: 'EVENTS', picture: null, points: '20' },
  ];
  for (const [day, row] of rows.entries()) {
    const id = await staff.documents.add('posts', {
      title: row.title,
      body: `${row.title}: the body text of this post, long enough to wrap over a few lines on a phone.`,
      category: row.category,
      image: placeholder,
      author: 'staff@example.com',
      author_update: null,
      created_at: CloudTimestamp.fromDate(new Date(Date.UTC(2026, 0, day + 1))),
      updated_at: null,
      points: row.points,
    });
    if (row.picture !== null) {
      const address = await staff.files.upload(`${id}.png`, new Blob([new Uint8Array(solidPng(160, 120, row.picture))]), 'image/png');
      await staff.documents.update('posts', id, { image: address });
    }
    posts.push({ id, ...row });
  }

  ({ page, uid } = await openAsNewUser(bed, 'feed.customer'));
});

describe('the home feed and a post in the browser', () => {
  it('lists the posts newest first with their category colours and pictures', async () => {
    const cards = top().getByTestId('post-card');
    await expect.poll(() => cards.count()).toBe(3);
    const newestFirst = [...posts].reverse();
    expect(await top().getByTestId('post-card-title').allTextContents()).toEqual(newestFirst.map((post) => post.title));
    await expect.poll(() => top().locator('[data-testid=post-card] img[data-loaded=true]').count()).toBe(3);
    await page.waitForTimeout(800); // the pictures fade in over 700 ms
    await shot('feed');

    const bands: Record<string, Rgb> = { NEWS: [0xff, 0x98, 0x00], COUPONS: [0xcd, 0xdc, 0x39], EVENTS: [0x7c, 0x4d, 0xff] };
    for (const [index, post] of newestFirst.entries()) {
      const card = cards.nth(index);
      expect(near(await paintedColour(card.getByTestId('post-card-title'), 'left-edge'), bands[post.category]!)).toBe(true);
      const stored = (await staff.documents.get('posts', post.id)).data()!.image;
      expect(await card.locator('img').getAttribute('src')).toBe(stored);
      if (post.picture !== null) expect(near(await paintedColour(card.locator('img')), post.picture)).toBe(true);
    }
  });

  it('opens a post whose code decodes to "post:" + id + ":" + the user id + ":" + points, and follows a change made elsewhere', async () => {
    const coupon = posts[1]!;
    await top().getByText(coupon.title, { exact: true }).click();
    const code = top().getByTestId('qr-code');
    await code.waitFor();
    await expect.poll(async () => decodeQrFromPng(await code.screenshot())).toBe(`post:${coupon.id}:${uid}:150`);
    await page.waitForTimeout(800);
    await shot('detail');
    expect(near(await paintedColour(top().getByTestId('post-title-bar'), 'left-edge'), [0xcd, 0xdc, 0x39])).toBe(true);

    await staff.documents.update('posts', coupon.id, { title: 'Coupon changed by the shop', category: 'EVENTS', points: '300' });
    await top().getByText('Coupon changed by the shop', { exact: true }).waitFor();
    await expect.poll(async () => decodeQrFromPng(await code.screenshot())).toBe(`post:${coupon.id}:${uid}:300`);
    expect(near(await paintedColour(top().getByTestId('post-title-bar'), 'left-edge'), [0x7c, 0x4d, 0xff])).toBe(true);
    await shot('detail-changed');

    await staff.documents.delete('posts', coupon.id);
    await top().getByText('This post is no longer available').waitFor();
    await shot('detail-deleted');
    await page.goBack();
    await expect.poll(() => top().getByTestId('post-card').count()).toBe(2);
    expect(await top().getByTestId('post-card-title').allTextContents()).toEqual([posts[2]!.title, posts[0]!.title]);
  });

  it('returns from a post to the same feed position', async () => {
    const loaded = () => top().locator('[data-testid=post-card] img[data-loaded=true]').count();
    await expect.poll(() => top().getByTestId('post-card').count()).toBe(3);
    await page.setViewportSize({ width: 412, height: 260 });
    const list = top().getByTestId('post-list');
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const cards = top().getByTestId('post-card');
    await expect.poll(async () => (await loaded()) > 0 && (await loaded()) === (await cards.count())).toBe(true);
    await top().getByText(posts[0]!.title, { exact: true }).click();
    await top().getByTestId('qr-code').waitFor();
    await page.goBack();
    await top().getByTestId('post-list').waitFor();
    await expect.poll(() => top().getByTestId('post-list').evaluate((element) => element.scrollTop)).toBe(scrolled);
    // The cards were kept while covered: their pictures show at once, without fading in again.
    expect(await loaded()).toBe(await cards.count());
    await shot('feed-back');
  });
});
