import { Blob as NodeBlob } from 'node:buffer';
import type { ReactNode } from 'react';
import type { TestCloud } from '../../../server/testing';
import { AccountController } from '../../controllers/AccountController';
import { ControllerProvider } from '../../controllers/ControllerProvider';
import { PostsController } from '../../controllers/PostsController';
import { ValueCipher } from '../../platform/cipher/ValueCipher';
import type { Cloud, DocumentData } from '../../platform/cloud/ports';
import { Navigator, type NavigatorApi, type RouteTable, useNavigator } from '../../platform/navigation';
import { CloudTimestamp } from '../../platform/cloud/ports';
import { installMemoryPreferences, requestPreferences } from '../../platform/preferences';
import { pickedFromBlob, type PickedFile } from '../../platform/picker';

/** A signed-in user of the test cloud with the app's controllers over its own client. */
export interface SignedInUser {
  readonly cloud: Cloud;
  readonly uid: string;
  readonly email: string;
  readonly posts: PostsController;
  readonly account: AccountController;
}

let serial = 0;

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

/** Registers a user the way the app does, gives it `role`, signs it in and stores its enciphered uid. */
export async function signInUser(testCloud: TestCloud, role: string): Promise<SignedInUser> {
  serial += 1;
  const email = `user${serial}.${Date.now()}@example.com`;
  const cloud = testCloud.client();
  const user = await cloud.accounts.createUser(email, 'secret-password');
  await cloud.documents.set('users', user.uid, {
    uid: user.uid,
    email,
    active: true,
    role: 'guest',
    points: '49',
    fcmToken: '',
    acceptTerms: true,
    acceptPrivacy: true,
  });
  if (role !== 'guest') await testCloud.setRole(email, role);
  installMemoryPreferences();
  const preferences = await requestPreferences();
  await preferences.setString('uid', new ValueCipher().encipherValue(user.uid));
  const placeholderImageUrl = await cloud.files.downloadUrl('noimage.png');
  const posts = new PostsController(cloud.documents, cloud.accounts, cloud.files, {
    pushEndpoint: `${testCloud.url}/fcm/send`,
    placeholderImageUrl,
  });
  return { cloud, uid: user.uid, email, posts, account: new AccountController(cloud.documents) };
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

let currentNavigator: NavigatorApi | null = null;

function NavigatorProbe({ children }: { children: ReactNode }) {
  currentNavigator = useNavigator();
  return <>{children}</>;
}

/** The navigator of the latest `appFrame`. */
export function testNavigator(): NavigatorApi {
  if (currentNavigator === null) throw new Error('No navigator rendered');
  return currentNavigator;
}

/** The app's provider chain for the admin pages around a navigator whose home page is `home`. */
export function appFrame(user: Pick<SignedInUser, 'posts' | 'account'>, home: ReactNode, routes: RouteTable = {}) {
  return (
    <ControllerProvider controller={user.account}>
      <ControllerProvider controller={user.posts}>
        <Navigator home={<NavigatorProbe>{home}</NavigatorProbe>} routes={routes} />
      </ControllerProvider>
    </ControllerProvider>
  );
}
