import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CloudTimestamp, type Cloud } from '../src/platform/cloud/ports';
import { openAsNewUser, password, screenshotsIn, servedAppBed, topRoute } from './support';

const shots = '/tmp/staff-e2e';
const picturePath = `${shots}/shop-window.png`;
const stamp = Date.now();

// Each test has an app of its own, with a new staff member and a new customer signed in on their screens.
const bed = servedAppBed({ appPerTest: true });
let staff: Page;
let staffEmail: string;
let customer: Page;
let customerEmail: string;
const customerLog: string[] = [];

const top = topRoute;
const shot = screenshotsIn(shots);

/** A 960 x 400 picture, red on the left half and blue on the right, wider than 4:3. */
function writePicture(): void {
  const png = new PNG({ width: 960, height: 400 });
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) png.data.set(x < png.width / 2 ? [210, 40, 40, 255] : [40, 70, 210, 255], (y * png.width + x) * 4);
  }
  writeFileSync(picturePath, PNG.sync.write(png));
}

/** Reloads the app, which starts on the home feed of the signed-in user and reads the role afresh. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await top(page).getByRole('button', { name: 'menu' }).waitFor();
}

/** Drags the row from near its right edge to the left with the mouse, as a finger would. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 12 });
  await page.mouse.up();
}

async function staffCloud(): Promise<Cloud> {
  const cloud = bed.app.cloud.client();
  await cloud.accounts.signIn(staffEmail, password);
  return cloud;
}

/** A post the staff member stored with a picture of its own; answers its id and the picture's address. */
async function storedPost(title: string): Promise<{ postId: string; pictureUrl: string }> {
  const shop = await staffCloud();
  const postId = await shop.documents.add('posts', {
    title,
    body: 'Crisp apples from the valley, picked this week.',
    category: 'EVENTS',
    image: await shop.files.downloadUrl('noimage.png'),
    author: staffEmail,
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: '25',
  });
  const pictureUrl = await shop.files.upload(`${postId}.png`, new Blob([readFileSync(picturePath)]), 'image/png');
  await shop.documents.update('posts', postId, { image: pictureUrl });
  return { postId, pictureUrl };
}

beforeAll(() => {
  writePicture();
});

beforeEach(async () => {
  ({ page: staff, email: staffEmail } = await openAsNewUser(bed, 'staff', 'admin'));
  ({ page: customer, email: customerEmail } = await openAsNewUser(bed, 'customer'));
  customerLog.length = 0;
  customer.on('console', (message) => customerLog.push(message.text()));
});

describe('staff manage posts that a customer follows live', () => {
  const title = `Organic apples are in, ${stamp}`;
  const changedTitle = `Organic pears are in, ${stamp}`;

  it('adds a post with a picture picked from a file and cropped 4:3; the feed and the push reach the customer', async () => {
    await shot(staff, '01-staff-home');
    await top(staff).getByTestId('admin-menu-bar').getByRole('button', { name: 'Add' }).click();
    const form = top(staff);
    await form.getByRole('heading', { name: 'New post' }).waitFor();
    expect(await form.getByTestId('submit-button').isDisabled()).toBe(true);

    await form.getByTestId('camera-button').click();
    const chooser = staff.waitForEvent('filechooser');
    await staff.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(picturePath);
    const crop = staff.getByTestId('crop-dialog');
    await crop.waitFor();
    await staff.waitForTimeout(400); // the dialog fades in
    await shot(staff, '02-crop');
    await crop.getByRole('button', { name: 'Done' }).click();
    await form.getByTestId('picked-picture').waitFor();

    await form.getByTestId('title-field').fill(title);
    await form.getByTestId('body-field').fill('Crisp apples from the valley, picked this week.');
    await form.getByRole('combobox').click();
    await staff.getByRole('option', { name: 'Events' }).click();
    await staff.locator('.MuiPopover-root').waitFor({ state: 'detached' });
    await form.getByTestId('points-field').fill('25');
    await expect.poll(() => form.getByTestId('submit-button').isEnabled()).toBe(true);
    await staff.waitForTimeout(300); // the field's label floats up
    await shot(staff, '03-add-form');
    const pushesBefore = customerLog.filter((line) => line.startsWith('onMessage: ')).length;
    await form.getByTestId('submit-button').click();

    await top(staff).getByRole('button', { name: 'menu' }).waitFor();
    const card = top(customer).getByTestId('post-card').filter({ hasText: title });
    await card.waitFor();
    const postId = (await card.getAttribute('data-post-id'))!;
    const picture = card.locator('img');
    await expect.poll(() => picture.getAttribute('src')).toContain(`/o/${postId}.`);
    await expect.poll(() => picture.getAttribute('data-loaded')).toBe('true');
    const size = await picture.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect(size[0]! * 3).toBe(size[1]! * 4);
    expect(size[0]).toBeLessThanOrEqual(512);
    await customer.waitForTimeout(800); // the picture fades in
    await shot(customer, '04-customer-feed');

    await expect
      .poll(() => customerLog.filter((line) => line.startsWith('onMessage: ')).slice(pushesBefore))
      .toEqual([expect.stringContaining(title)]);
  });

  it('edits the title on the admin list, and the customer\'s open detail page follows', async () => {
    const { postId, pictureUrl } = await storedPost(title);
    await top(customer).getByText(title).click();
    await top(customer).getByTestId('post-title-bar').getByText(title).waitFor();

    await top(staff).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    const row = top(staff).getByTestId(`admin-post-${postId}`);
    await row.waitFor();
    await shot(staff, '05-admin-list');
    await row.getByRole('button', { name: `Edit ${title}` }).click();
    const form = top(staff);
    await form.getByRole('heading', { name: 'Edit post' }).waitFor();
    expect(await form.getByTestId('title-field').inputValue()).toBe(title);
    await expect.poll(() => form.getByTestId('stored-picture').getAttribute('src')).toBe(pictureUrl);
    await form.getByTestId('title-field').fill(changedTitle);
    await expect.poll(() => form.getByTestId('submit-button').isEnabled()).toBe(true);
    await shot(staff, '06-edit-form');
    await form.getByTestId('submit-button').click();

    await top(staff).getByTestId(`admin-post-${postId}`).getByText(changedTitle).waitFor();
    await top(customer).getByTestId('post-title-bar').getByText(changedTitle).waitFor();
    await customer.waitForTimeout(800);
    await shot(customer, '07-customer-detail-changed');
    const stored = (await (await staffCloud()).documents.get('posts', postId)).data()!;
    expect(stored.image).toBe(pictureUrl);
  });

  it('deletes a post by swiping; it leaves both screens, its picture goes and the placeholder stays', async () => {
    const { postId, pictureUrl } = await storedPost(changedTitle);
    await top(customer).getByTestId('post-card').filter({ hasText: changedTitle }).waitFor();

    await top(staff).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    const row = top(staff).getByTestId(`admin-post-${postId}`);
    await row.waitFor();
    await swipeLeft(staff, row);
    await expect.poll(() => row.getAttribute('data-open')).toBe('true');
    await staff.waitForTimeout(300); // the row slides open
    await shot(staff, '08-row-swiped');
    await row.getByRole('button', { name: `Delete ${changedTitle}` }).click();

    await top(staff).getByText(`Deleted: ${changedTitle}`).waitFor();
    await row.waitFor({ state: 'detached' });
    await staff.waitForTimeout(400); // the snack bar slides in
    await shot(staff, '09-deleted');
    await top(customer).getByTestId('post-card').filter({ hasText: changedTitle }).waitFor({ state: 'detached' });
    await shot(customer, '10-customer-feed-after-delete');

    expect((await fetch(pictureUrl)).status).toBe(404);
    const placeholder = await (await staffCloud()).files.downloadUrl('noimage.png');
    expect((await fetch(placeholder)).status).toBe(200);
  });

  it('a customer on "/admin_post_list" sees the list, and the rules refuse the delete', async () => {
    const shop = await staffCloud();
    const kept = `A post customers cannot delete, ${stamp}`;
    const id = await shop.documents.add('posts', {
      title: kept,
      body: 'Only the shop can remove this post.',
      category: 'NEWS',
      image: await shop.files.downloadUrl('noimage.png'),
      author: staffEmail,
      author_update: null,
      created_at: CloudTimestamp.now(),
      updated_at: null,
      points: '',
    });
    // A staff role taken back while the app is open: the home page still carries the bar.
    await bed.app.cloud.setRole(customerEmail, 'admin');
    await restart(customer);
    await bed.app.cloud.setRole(customerEmail, 'guest');
    await top(customer).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();

    const row = top(customer).getByTestId(`admin-post-${id}`);
    await row.waitFor();
    await expect.poll(() => customerLog.filter((line) => line === 'SnapRole List: guest').length).toBe(2);
    expect(await top(customer).getByTestId('admin-menu-bar').count()).toBe(0);
    expect(await top(customer).getByTestId('admin-scan-button').count()).toBe(0);
    await swipeLeft(customer, row);
    await expect.poll(() => row.getAttribute('data-open')).toBe('true');
    await row.getByRole('button', { name: `Delete ${kept}` }).click();

    await top(customer).getByText(`Could not delete: ${kept}`).waitFor();
    await customer.waitForTimeout(400); // the snack bar slides in
    await shot(customer, '11-customer-delete-refused');
    expect(await row.isVisible()).toBe(true);
    expect((await shop.documents.get('posts', id)).exists).toBe(true);
  });
});

describe('staff taps that a hurried hand makes', () => {
  it('back with the picture-source dialog open closes the dialog alone and keeps the typed title', async () => {
    await top(staff).getByTestId('admin-menu-bar').getByRole('button', { name: 'Add' }).click();
    const form = top(staff);
    await form.getByTestId('title-field').fill(`A draft nobody wants to lose ${stamp}`);
    await form.getByTestId('camera-button').click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByText('Add a picture').waitFor();
    await shot(staff, '12-picture-dialog');

    await staff.goBack();
    await dialog.waitFor({ state: 'detached' });
    await form.getByRole('heading', { name: 'New post' }).waitFor();
    expect(await form.getByTestId('title-field').inputValue()).toBe(`A draft nobody wants to lose ${stamp}`);
    await shot(staff, '13-draft-kept');
  });

  it('a double tap on Delete deletes one post and opens nothing', async () => {
    const { postId: below } = await storedPost(`The post below, ${stamp}`);
    const { postId: deleted } = await storedPost(`The post deleted, ${stamp}`);
    await top(staff).getByTestId('admin-menu-bar').getByRole('button', { name: 'Post' }).click();
    const row = top(staff).getByTestId(`admin-post-${deleted}`);
    await top(staff).getByTestId(`admin-post-${below}`).waitFor();
    await swipeLeft(staff, row);
    await expect.poll(() => row.getAttribute('data-open')).toBe('true');
    await staff.waitForTimeout(300); // the row slides open
    const button = (await row.getByRole('button', { name: `Delete The post deleted, ${stamp}` }).boundingBox())!;
    const x = button.x + button.width / 2;
    const y = button.y + button.height / 2;

    await staff.mouse.click(x, y);
    await row.waitFor({ state: 'detached' });
    // The second tap of the double tap, where the next row's edit button now is.
    await staff.mouse.click(x, y);
    await top(staff).getByText(`Deleted: The post deleted, ${stamp}`).waitFor();
    await staff.waitForTimeout(400); // time enough for a wrongly opened edit page to show
    expect(await top(staff).getByRole('heading', { name: 'Edit post' }).count()).toBe(0);
    expect(await top(staff).getByTestId(`admin-post-${below}`).isVisible()).toBe(true);
    await shot(staff, '14-double-tap-delete');
  });
});
