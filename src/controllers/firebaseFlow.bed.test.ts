import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bedFromEnvironment, bedSettings } from '../platform/cloud/firebase/bed';
import { startEmulatorCloud } from '../platform/cloud/firebase/emulatorCloud';
import type { ContractCloud } from '../platform/cloud/contract/suite';
import type { Cloud } from '../platform/cloud/ports';
import { requestPreferences, useMemoryPreferences } from '../platform/preferences';
import type { PickedFile } from '../platform/picker';
import { captureLog, listen, newEmail, waitUntil } from './controllerTesting';
import { LoginController } from './LoginController';
import { PostsController } from './PostsController';
import { RegistrationController } from './RegistrationController';
import { ScanController } from './ScanController';

const PASSWORD = 'secret-pass-1';
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const bed = bedFromEnvironment();
let cloud: ContractCloud;

beforeAll(async () => {
  cloud = await startEmulatorCloud(bedSettings(bed), bed);
});
afterAll(() => cloud?.stop());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  useMemoryPreferences();
  log = captureLog();
  return () => log.restore();
});

/** A staff member signed in on a client of their own. */
async function staffMember(): Promise<{ client: Cloud; email: string }> {
  const client = cloud.client();
  const email = newEmail('staff');
  const { uid } = await client.accounts.createUser(email, PASSWORD);
  await client.documents.set('users', uid, { uid, email, active: true, role: 'guest', points: '49' });
  await cloud.setRole(email, 'admin');
  return { client, email };
}

describe('the controllers over the Firebase adapter on the emulator bed', () => {
  it('register, sign in, add a post with a picture that the feed shows live, and scan the card in a transaction', async () => {
    const device = cloud.client();
    const email = newEmail('customer');

    const registration = new RegistrationController(device.documents, device.accounts, device.messaging);
    expect(await registration.register(email, PASSWORD)).toBe('REGISTERED');
    const uid = device.accounts.currentUser()!.uid;
    expect((await device.documents.get('users', uid)).data()).toMatchObject({ uid, email, role: 'guest', points: '49' });
    await device.accounts.signOut();

    const login = new LoginController(device.documents, device.accounts);
    expect(await login.login(email, PASSWORD)).toBe('LOGGED');
    expect((await requestPreferences()).getString('role')).toBe('guest');

    const feed = new PostsController(device.documents, device.accounts, device.files, { pushEndpoint: 'http://127.0.0.1:1/', placeholderImageUrl: '' });
    const news = listen(feed.postsByCategory('NEWS'));
    await waitUntil(() => news.values().length > 0, 'the first feed snapshot');
    const title = `Bed news ${email}`;
    const shown = () => news.values().at(-1)?.docs.find((doc) => doc.data()?.title === title)?.data();

    const staff = await staffMember();
    const posts = new PostsController(staff.client.documents, staff.client.accounts, staff.client.files, {
      pushEndpoint: 'http://127.0.0.1:1/',
      placeholderImageUrl: '',
    });
    const picture: PickedFile = { blob: new Blob([PICTURE], { type: 'image/jpeg' }), name: 'IMG_2.jpg', path: '/cache/cropped/IMG_2.jpg', extension: '.jpg' };
    expect(await posts.addPost(title, 'Body', 'NEWS', picture, '5')).toBe(true);

    await waitUntil(() => typeof shown()?.image === 'string' && (shown()!.image as string).includes('.jpg'), 'the post with its picture in the feed');
    const image = await fetch(shown()!.image as string);
    expect(image.status).toBe(200);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PICTURE);
    expect(news.errors()).toEqual([]);
    news.stop();

    const scan = new ScanController(staff.client.documents, staff.client.accounts, staff.client.files, async () => `card:${uid}`);
    scan.changePoints('25');
    scan.changeSubtract(false);
    const [first, second] = await Promise.all([scan.scanCode(), scan.scanCode()]);
    expect([first, second]).toEqual(['ADDED', 'ADDED']);
    expect((await device.documents.get('users', uid)).data()!.points).toBe('99');
  });
});
vi.setConfig({ testTimeout: 60000 });
