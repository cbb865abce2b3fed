import { Blob as NodeBlob } from 'node:buffer';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { AccountController } from '../controllers/AccountController';
import { createCustomer, customerDocument, newEmail } from '../controllers/controllerTesting';
import { ControllerProvider, type DisposableController } from '../controllers/ControllerProvider';
import { LoginController } from '../controllers/LoginController';
import { PostsController } from '../controllers/PostsController';
import { Collections, PreferenceKeys } from '../models';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import { CloudTimestamp, type Cloud, type DocumentData } from '../platform/cloud/ports';
import { encodeData } from '../platform/cloud/local/wire';
import { Navigator, type NavigatorApi, type RouteTable, useNavigator } from '../platform/navigation';
import { pickedFromBlob, type PickedFile } from '../platform/picker';
import { installMemoryPreferences, requestPreferences } from '../platform/preferences';
import { i18n } from '../platform/translations';
import { initTranslationsFromBundle } from '../platform/translations/bundled';

export const password = 'secret-42';

/** The English text of a translation key. */
export const tr = (key: string): string => {
  initTranslationsFromBundle();
  return i18n.t(key);
};

export { newEmail, startTestCloud, type TestCloud };

export interface PageTestBed {
  /** A local cloud of the running test's own. */
  readonly cloud: TestCloud;
  /** Watches console.log during the running test. */
  readonly log: MockInstance<typeof console.log>;
  /** How many times `line` was logged as a whole during the running test. */
  logged(line: string): number;
}

/**
 * Gives each of the file's tests its own local cloud and watches its console.log (`quiet`: without
 * printing); after each test, unmounts what it rendered.
 */
export function pageTestBed(options: { quiet?: boolean } = {}): PageTestBed {
  initTranslationsFromBundle();
  const bed = {
    logged: (line: string) => bed.log.mock.calls.filter((call: unknown[]) => call[0] === line).length,
  } as { cloud: TestCloud; log: MockInstance<typeof console.log>; logged(line: string): number };
  beforeEach(async () => {
    bed.cloud = await startTestCloud();
    bed.log = vi.spyOn(console, 'log');
    if (options.quiet) bed.log.mockImplementation(() => undefined);
  });
  afterEach(async () => {
    cleanup();
    bed.log.mockRestore();
    await bed.cloud.stop();
  });
  return bed;
}

export interface Account {
  readonly client: Cloud;
  readonly uid: string;
  readonly email: string;
}

/** Creates a signed-in account; with a profile, also its user document: the registration fields with the profile over them. */
export async function createAccount(cloud: TestCloud, name: string, profile: DocumentData | null = {}): Promise<Account> {
  const client = cloud.client();
  const email = newEmail(name);
  const { uid } = await client.accounts.createUser(email, password);
  if (profile !== null) {
    cloud.server.documents.write(Collections.users, uid, encodeData({ ...customerDocument(uid, email), ...profile }));
  }
  return { client, uid, email };
}

/** A staff account: signed in, with a role other than "guest". */
export async function createStaff(cloud: TestCloud): Promise<Account> {
  const staff = await createAccount(cloud, 'staff');
  await cloud.setRole(staff.email, 'admin');
  return staff;
}

/** Fresh device preferences holding the enciphered user id, as sign-in leaves them (none: no stored id). */
export async function storeUid(uid: string | null): Promise<void> {
  installMemoryPreferences();
  const store = await requestPreferences();
  if (uid !== null) await store.setString(PreferenceKeys.uid, new ValueCipher().encipherValue(uid));
}

/** A signed-in user of the test cloud with the app's controllers over its own client. */
export interface SignedInUser {
  readonly cloud: Cloud;
  readonly uid: string;
  readonly email: string;
  readonly posts: PostsController;
  readonly account: AccountController;
}

/** Registers a user the way the app does, gives it `role`, signs it in and stores its enciphered uid. */
export async function signInUser(testCloud: TestCloud, role: string): Promise<SignedInUser> {
  const email = newEmail('user');
  const cloud = testCloud.client();
  const uid = await createCustomer(cloud, email, 'secret-password');
  if (role !== 'guest') await testCloud.setRole(email, role);
  await storeUid(uid);
  const placeholderImageUrl = await cloud.files.downloadUrl('noimage.png');
  const posts = new PostsController(cloud.documents, cloud.accounts, cloud.files, {
    pushEndpoint: `${testCloud.url}/fcm/send`,
    placeholderImageUrl,
  });
  return { cloud, uid, email, posts, account: new AccountController(cloud.documents, cloud.accounts) };
}

/** Stores a post as the add form would, and answers its id. */
export async function storePost(cloud: Cloud, fields: Partial<DocumentData> = {}): Promise<string> {
  return cloud.documents.add('posts', {
    title: 'A post title of some length',
    body: 'A post body of some length',
    category: 'NEWS',
    image: await cloud.files.downloadUrl('noimage.png'),
    author: 'staff@example.com',
    author_update: null,
    created_at: CloudTimestamp.now(),
    updated_at: null,
    points: '5',
    ...fields,
  });
}

/** Picture bytes the cloud client can send: jsdom's own Blob cannot be streamed. */
export function pictureBlob(): Blob {
  return new NodeBlob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) as Blob;
}

/** A picked picture as the cropper hands it over. */
export function pickedPicture(name = 'cropped.png'): PickedFile {
  return pickedFromBlob(pictureBlob(), name);
}

// jsdom has no object URLs; the forms show picked pictures through them.
if (typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${(next += 1)}`;
  URL.revokeObjectURL = () => undefined;
}

let currentNavigator: NavigatorApi | null = null;

function NavigatorProbe({ children }: { children: ReactNode }) {
  currentNavigator = useNavigator();
  return <>{children}</>;
}

/** The navigator of the latest page frame. */
export function testNavigator(): NavigatorApi {
  if (currentNavigator === null) throw new Error('No navigator rendered');
  return currentNavigator;
}

/** A navigator whose home page is `home`, below a provider for each controller, outermost first. */
function pageFrame(controllers: readonly DisposableController[], home: ReactNode, routes: RouteTable): ReactNode {
  return controllers.reduceRight<ReactNode>(
    (child, controller) => <ControllerProvider controller={controller}>{child}</ControllerProvider>,
    <Navigator home={<NavigatorProbe>{home}</NavigatorProbe>} routes={routes} />,
  );
}

/** The app's provider chain for the admin pages around a navigator whose home page is `home`. */
export function appFrame(user: Pick<SignedInUser, 'posts' | 'account'>, home: ReactNode, routes: RouteTable = {}) {
  return pageFrame([user.account, user.posts], home, routes);
}

export interface Controllers {
  readonly login: LoginController;
  readonly account: AccountController;
  /** Pages below the home feed need it too; others do without. */
  readonly posts?: DisposableController;
}

export function createControllers(client: Cloud): Controllers {
  return {
    login: new LoginController(client.documents, client.accounts),
    account: new AccountController(client.documents, client.accounts),
  };
}

/** Renders `home` as the bottom page of a navigator, below a provider for each controller, outermost first. */
export function renderInFrame(controllers: readonly DisposableController[], home: ReactNode, routes: RouteTable = {}) {
  return render(pageFrame(controllers, home, routes));
}

/** Renders `home` as the bottom page of a navigator, below the providers pages expect. */
export function renderPage(home: ReactNode, controllers: Controllers, routes: RouteTable = {}) {
  initTranslationsFromBundle();
  const { login, account, posts } = controllers;
  return renderInFrame(posts ? [login, account, posts] : [login, account], home, routes);
}

/** Starts one local cloud for all of the file's tests; after each test, unmounts what it rendered and restores every spy. */
export function sharedCloudBed(): { readonly cloud: TestCloud } {
  const bed = {} as { cloud: TestCloud };
  beforeAll(async () => {
    bed.cloud = await startTestCloud();
  });
  afterAll(() => bed.cloud.stop());
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  return bed;
}
