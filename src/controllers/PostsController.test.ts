import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import { CloudTimestamp, type Cloud, type DocumentData } from '../platform/cloud/ports';
import { type PickedFile } from '../platform/picker';
import { extensionOfName } from '../platform/picker/PickedFile';
import { requestPreferences } from '../platform/preferences';
import { cloudTestBed, listen, newEmail, settle, waitUntil } from './controllerTesting';
import { PostsController } from './PostsController';
import { startPushPeer } from './pushPeer';

const password = 'secret-pass-1';

const bed = cloudTestBed();
let peer: Awaited<ReturnType<typeof startPushPeer>>;
let placeholder: string;

beforeAll(async () => {
  peer = await startPushPeer();
  const staff = await signedIn('admin');
  placeholder = await staff.files.downloadUrl('noimage.png');
});
afterAll(() => peer.stop());

beforeEach(() => {
  peer.received.length = 0;
  peer.onPush = () => null;
});

/** A client signed in as a new account with that role (a "guest" gets a plain customer document). */
async function signedIn(role: string, email = newEmail(role)): Promise<Cloud> {
  const client = bed.cloud.client();
  await client.accounts.createUser(email, password);
  await bed.cloud.setRole(email, role);
  return client;
}

function controllerOf(client: Cloud): PostsController {
  return new PostsController(client.documents, client.accounts, client.files, {
    pushEndpoint: peer.url,
    placeholderImageUrl: placeholder,
  });
}

function picture(name: string, bytes = 'picture-bytes', type = 'image/jpeg'): PickedFile {
  return { blob: new Blob([bytes], { type }), name, path: `/cache/cropped/${name}`, extension: extensionOfName(name) };
}

async function bytesAt(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.text();
}

async function allPosts(client: Cloud) {
  return (await client.documents.query({ collection: 'posts' })).docs;
}

async function post(client: Cloud, id: string): Promise<DocumentData | null> {
  return (await client.documents.get('posts', id)).data();
}

async function onlyNewPostId(client: Cloud, before: readonly string[]): Promise<string> {
  const ids = (await allPosts(client)).map((doc) => doc.id).filter((id) => !before.includes(id));
  expect(ids).toHaveLength(1);
  return ids[0]!;
}

async function postIds(client: Cloud): Promise<string[]> {
  return (await allPosts(client)).map((doc) => doc.id);
}

describe('the feed query', () => {
  let staff: Cloud;
  const made: { id: string; category: string; minute: number }[] = [];

  beforeAll(async () => {
    staff = await signedIn('admin');
    for (const doc of await allPosts(staff)) await staff.documents.delete('posts', doc.id);
    // Written out of time order, so the order can only come from "created_at".
    const rows = [
      ['NEWS', 3],
      ['COUPONS', 1],
      ['EVENTS', 5],
      ['COUPONS', 4],
      ['NEWS', 2],
    ] as const;
    for (const [category, minute] of rows) {
      const id = await staff.documents.add('posts', {
        title: `${category} at ${minute}`,
        body: 'body',
        category,
        created_at: CloudTimestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 10, minute))),
      });
      made.push({ id, category, minute });
    }
  });

  const newestFirst = (categories: readonly string[]) =>
    made
      .filter((row) => categories.includes(row.category))
      .sort((a, b) => b.minute - a.minute)
      .map((row) => row.id);

  it.each([
    ['ALL', ['NEWS', 'COUPONS', 'EVENTS']],
    ['NEWS', ['NEWS']],
    ['COUPONS', ['COUPONS']],
    ['EVENTS', ['EVENTS']],
    ['news', ['NEWS', 'COUPONS', 'EVENTS']],
    ['Specials', ['NEWS', 'COUPONS', 'EVENTS']],
    ['', ['NEWS', 'COUPONS', 'EVENTS']],
  ])('"%s" lists %j newest first', async (category, categories) => {
    const controller = controllerOf(staff);
    const snapshot = await firstValueFrom(controller.postsByCategory(category));
    expect(snapshot.kind).toBe('data');
    const ids = snapshot.kind === 'data' ? snapshot.value.docs.map((doc) => doc.id) : [];
    expect(ids).toEqual(newestFirst(categories));
  });

  it.each([
    ['ALL', 2, ['NEWS', 'COUPONS', 'EVENTS']],
    ['COUPONS', 1, ['COUPONS']],
    ['NEWS', 5, ['NEWS']],
  ])('"%s" with a limit of %i lists only that many of the newest', async (category, limit, categories) => {
    const controller = controllerOf(staff);
    const snapshot = await firstValueFrom(controller.postsByCategory(category, limit));
    const ids = snapshot.kind === 'data' ? snapshot.value.docs.map((doc) => doc.id) : [];
    expect(ids).toEqual(newestFirst(categories).slice(0, limit));
  });

  it('delivers a new snapshot when a matching post changes, and single posts live', async () => {
    const controller = controllerOf(staff);
    const coupons = listen(controller.postsByCategory('COUPONS'));
    const single = listen(controller.postSnapshots(made[1]!.id));
    await waitUntil(() => coupons.values().length === 1 && single.values().length === 1, 'the first snapshots');
    await staff.documents.update('posts', made[1]!.id, { title: 'COUPONS renamed' });
    await waitUntil(() => coupons.values().length === 2 && single.values().length === 2, 'the changed snapshots');
    expect(coupons.values()[1]!.docs.find((doc) => doc.id === made[1]!.id)?.data()?.title).toBe('COUPONS renamed');
    expect(single.values()[1]!.data()?.title).toBe('COUPONS renamed');
    coupons.stop();
    single.stop();
  });

  it('reports a refused query as an error event', async () => {
    const controller = controllerOf(bed.cloud.client());
    const first = await firstValueFrom(controller.postsByCategory('ALL'));
    expect(first.kind).toBe('error');
  });
});

describe('addPost', () => {
  it('adds the document, then stores the picture as post id + extension, then sets "image", then pushes once', async () => {
    const staff = await signedIn('admin');
    const controller = controllerOf(staff);
    const before = await postIds(staff);
    let newId = '';
    peer.onPush = async () => {
      newId = await onlyNewPostId(staff, before);
      return (await post(staff, newId))?.image;
    };

    const answer = await controller.addPost('A title long enough', 'A body long enough', 'NEWS', picture('shot.jpg', 'jpeg!'), '150');

    expect(answer).toBe(true);
    const stored = (await post(staff, newId))!;
    expect(Object.keys(stored).sort()).toEqual(
      ['author', 'author_update', 'body', 'category', 'created_at', 'image', 'points', 'title', 'updated_at'].sort(),
    );
    expect(stored).toMatchObject({
      title: 'A title long enough',
      body: 'A body long enough',
      category: 'NEWS',
      author: staff.accounts.currentUser()!.email,
      author_update: null,
      updated_at: null,
      points: '150',
    });
    expect(stored.created_at).toBeInstanceOf(CloudTimestamp);
    const ownAddress = await staff.files.downloadUrl(`${newId}.jpg`);
    expect(stored.image).toBe(ownAddress);
    expect(await bytesAt(ownAddress)).toBe('jpeg!');

    expect(peer.received).toHaveLength(1);
    expect(peer.received[0]!.seen).toBe(ownAddress);
    const message = JSON.parse(peer.received[0]!.body) as { notification: { title: string; body: string }; to: string };
    expect(message.notification).toMatchObject({ title: 'A title long enough', body: 'A body long enough' });
    expect(message.to).toBe('/topics/app');

    expect(bed.log.lines).toEqual([
      'ADD POST ACTION',
      "IMAGE FILE: File: '/cache/cropped/shot.jpg'",
      `REF IMG: ${newId}.jpg`,
      `UP IMG: upload of ${newId}.jpg`,
      `DOWN IMG: ${ownAddress}`,
      `urlImage: ${ownAddress}`,
      'push enter',
      'PUSH: true',
    ]);
  });

  it('without a picture keeps the placeholder, logs the failed upload, and still pushes', async () => {
    const staff = await signedIn('admin');
    const controller = controllerOf(staff);
    const before = await postIds(staff);

    expect(await controller.addPost('A title long enough', 'A body long enough', 'EVENTS', null, '')).toBe(true);

    const id = await onlyNewPostId(staff, before);
    expect((await post(staff, id))?.image).toBe(placeholder);
    expect(peer.received).toHaveLength(1);
    expect(bed.log.lines).toContain('urlImage: null');
    expect(bed.log.lines.some((line) => line.startsWith('ERROR uploadImage: '))).toBe(true);
    expect(bed.log.lines.at(-1)).toBe('PUSH: true');
  });

  it.each([
    ['no signed-in user', async () => bed.cloud.client()],
    ['a customer, whom the bed.cloud refuses', async () => signedIn('guest')],
  ])('with %s writes nothing, pushes nothing and answers none', async (_who, makeClient) => {
    const client = await makeClient();
    const staff = await signedIn('admin');
    const before = await postIds(staff);

    expect(await controllerOf(client).addPost('A title long enough', 'A body long enough', 'NEWS', picture('a.jpg'), '1')).toBeNull();

    expect(await postIds(staff)).toEqual(before);
    expect(peer.received).toHaveLength(0);
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR addPost: '))).toHaveLength(1);
  });
});

describe('editPost', () => {
  async function existingPost(staff: Cloud, image = placeholder): Promise<string> {
    return staff.documents.add('posts', {
      title: 'Original title here',
      body: 'Original body here',
      category: 'NEWS',
      image,
      author: 'first@example.com',
      author_update: null,
      created_at: CloudTimestamp.fromDate(new Date(Date.UTC(2025, 5, 1))),
      updated_at: null,
      points: '10',
    });
  }

  it('without a picture updates the six keys and never "image", "author" or "created_at"', async () => {
    const staff = await signedIn('admin');
    const id = await existingPost(staff);
    const before = (await post(staff, id))!;

    expect(await controllerOf(staff).editPost(id, 'Edited title here', 'Edited body here', 'COUPONS', null, '20')).toBe('SUCCESS');

    const after = (await post(staff, id))!;
    expect(after).toMatchObject({
      title: 'Edited title here',
      body: 'Edited body here',
      category: 'COUPONS',
      points: '20',
      author_update: staff.accounts.currentUser()!.email,
      image: before.image,
      author: before.author,
      created_at: before.created_at,
    });
    expect(after.updated_at).toBeInstanceOf(CloudTimestamp);
    expect(peer.received).toHaveLength(0);
    expect(bed.log.lines).toEqual(['EDIT POST ACTION', 'IMAGE FILE: null']);
  });

  it('with a picture stores it under the post id; another extension leaves the old object beside it', async () => {
    const staff = await signedIn('admin');
    const id = await existingPost(staff);
    const controller = controllerOf(staff);

    expect(await controller.editPost(id, 'Edited title here', 'Edited body here', 'NEWS', picture('one.png', 'png-1', 'image/png'), '1')).toBe(
      'SUCCESS',
    );
    const pngAddress = await staff.files.downloadUrl(`${id}.png`);
    expect((await post(staff, id))?.image).toBe(pngAddress);

    expect(await controller.editPost(id, 'Edited title here', 'Edited body here', 'NEWS', picture('two.jpg', 'jpg-2'), '1')).toBe('SUCCESS');
    const jpgAddress = await staff.files.downloadUrl(`${id}.jpg`);
    expect((await post(staff, id))?.image).toBe(jpgAddress);
    expect(await bytesAt(pngAddress)).toBe('png-1');
    expect(await bytesAt(jpgAddress)).toBe('jpg-2');
    expect(peer.received).toHaveLength(0);
  });

  it('when the upload fails makes the six-key update, keeping the previous picture', async () => {
    const staff = await signedIn('admin');
    const id = await existingPost(staff);
    // A control character in the extension makes the object name one the store refuses.
    const refused = picture('bad.\u0001');

    expect(await controllerOf(staff).editPost(id, 'Edited title here', 'Edited body here', 'EVENTS', refused, '3')).toBe('SUCCESS');

    expect(await post(staff, id)).toMatchObject({ title: 'Edited title here', category: 'EVENTS', image: placeholder });
    expect(bed.log.lines.some((line) => line.startsWith('ERROR uploadImage: '))).toBe(true);
  });

  it.each([
    ['a missing post', async (staff: Cloud) => ({ client: staff, id: 'missingPost000000000' })],
    ['a customer', async (staff: Cloud) => ({ client: await signedIn('guest'), id: await existingPost(staff) })],
    ['no signed-in user', async (staff: Cloud) => ({ client: bed.cloud.client(), id: await existingPost(staff) })],
  ])('for %s answers "ERROR" and writes nothing', async (_case, arrange) => {
    const staff = await signedIn('admin');
    const { client, id } = await arrange(staff);

    expect(await controllerOf(client).editPost(id, 'Edited title here', 'Edited body here', 'NEWS', null, '1')).toBe('ERROR');

    const stored = await post(staff, id);
    if (stored !== null) expect(stored.title).toBe('Original title here');
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR editPost: '))).toHaveLength(1);
  });

  it('for the empty post id answers "SUCCESS" at once, logging and writing nothing', async () => {
    const staff = await signedIn('admin');
    const before = await postIds(staff);
    expect(await controllerOf(staff).editPost('', 'Edited title here', 'Edited body here', 'NEWS', picture('x.jpg'), '1')).toBe('SUCCESS');
    expect(await postIds(staff)).toEqual(before);
    expect(bed.log.lines).toEqual([]);
  });
});

describe('deletePost', () => {
  it('deletes the document and never the shared placeholder', async () => {
    const staff = await signedIn('admin');
    const id = await staff.documents.add('posts', { title: 'x', image: placeholder });

    await controllerOf(staff).deletePost(id, placeholder);

    expect(await post(staff, id)).toBeNull();
    expect(await bytesAt(placeholder)).not.toBe('');
    expect(bed.log.lines).toEqual(['noimage', placeholder.slice(placeholder.lastIndexOf('/') + 1)]);
  });

  it("deletes the document, then the post's own picture", async () => {
    const staff = await signedIn('admin');
    const controller = controllerOf(staff);
    const id = await staff.documents.add('posts', { title: 'x' });
    const address = await staff.files.upload(`${id}.jpg`, new Blob(['own']), 'image/jpeg');

    await controller.deletePost(id, address);

    expect(await post(staff, id)).toBeNull();
    await expect(staff.files.downloadUrl(`${id}.jpg`)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    expect(bed.log.lines[0]).toBe(id);
  });

  it.each([
    ['a missing image address', null],
    ['an empty image address', ''],
    ['a picture that is already gone', 'http://127.0.0.1:1/v0/b/bucket/o/goneAlready.jpg?alt=media&token=t'],
  ])('with %s succeeds once the document is gone and logs the picture apart', async (_case, image) => {
    const staff = await signedIn('admin');
    const id = await staff.documents.add('posts', { title: 'x' });

    await expect(controllerOf(staff).deletePost(id, image)).resolves.toBeUndefined();

    expect(await post(staff, id)).toBeNull();
    expect(bed.log.lines.filter((line) => line.startsWith('ERROR deleteImage: '))).toHaveLength(1);
  });

  it('fails without touching the picture when the document delete is refused', async () => {
    const staff = await signedIn('admin');
    const id = await staff.documents.add('posts', { title: 'x' });
    const address = await staff.files.upload(`${id}.png`, new Blob(['own']), 'image/png');

    await expect(controllerOf(await signedIn('guest')).deletePost(id, address)).rejects.toMatchObject({ code: 'permission-denied' });

    expect(await post(staff, id)).not.toBeNull();
    expect(await bytesAt(address)).toBe('own');
  });

  it('does nothing for the empty post id', async () => {
    const staff = await signedIn('admin');
    await controllerOf(staff).deletePost('', placeholder);
    expect(bed.log.lines).toEqual([]);
  });
});

describe('currentUid', () => {
  it('answers the deciphered stored user id, and fails when none is stored', async () => {
    const controller = controllerOf(bed.cloud.client());
    await expect(controller.currentUid()).rejects.toThrow(new TypeError('Cannot decipher a value of null'));
    await (await requestPreferences()).setString('uid', new ValueCipher().encipherValue('user-42'));
    expect(await controller.currentUid()).toBe('user-42');
  });
});

describe('the post forms', () => {
  const fill = (controller: PostsController, title = 'A title long enough', points = '25') => {
    controller.changeTitle(title);
    controller.changeBody('A body long enough');
    controller.changeCategory('COUPONS');
    controller.changePoints(points);
  };

  it('gives nothing after a reset to new listeners of the picture, title, body and category', async () => {
    const controller = controllerOf(bed.cloud.client());
    fill(controller);
    controller.changeImageFile(picture('p.jpg'));
    await controller.reset();
    const image = listen(controller.imageFile());
    const title = listen(controller.titleEntry());
    const body = listen(controller.bodyEntry());
    const category = listen(controller.categoryChoice());
    const points = listen(controller.pointsEntry());
    const addValid = listen(controller.addFormValid());
    await settle();
    expect(image.events).toEqual([]);
    expect(title.events).toEqual([]);
    expect(body.events).toEqual([]);
    expect(category.events).toEqual([]);
    expect(points.values()).toEqual(['']);
    expect(addValid.events).toEqual([]);
  });

  it('is valid once title, body, category, picture and points have each given a value; field errors pass through', async () => {
    const controller = controllerOf(bed.cloud.client());
    const addValid = listen(controller.addFormValid());
    const editValid = listen(controller.editFormValid());
    fill(controller);
    await settle();
    expect(addValid.events).toEqual([]);
    expect(editValid.values()).toEqual([true]);

    controller.changeImageFile(null);
    await settle();
    expect(addValid.values()).toEqual([true]);

    controller.changeTitle('ten chars!');
    controller.changePoints('12a');
    await settle();
    expect(addValid.errors()).toEqual(['validateField', 'validateNumber']);
    expect(editValid.errors()).toEqual(['validateField', 'validateNumber']);
  });

  it('turns the busy flag off when a picture arrives, once per picture listener', async () => {
    const controller = controllerOf(bed.cloud.client());
    const loading = listen(controller.loading());
    const image = listen(controller.imageFile());
    controller.changeLoading(true);
    const file = picture('p.jpg');
    controller.changeImageFile(file);
    controller.changeImageFile(null);
    await settle();
    expect(image.values()).toEqual([file, null]);
    expect(loading.values()).toEqual([true, false]);
  });

  it('runs two quick adds one after the other, in order, resetting after each', async () => {
    const staff = await signedIn('admin');
    const controller = controllerOf(staff);
    const before = await postIds(staff);
    const results = listen(controller.addResults());
    fill(controller, 'First title long enough');
    controller.changeImageFile(picture('first.jpg'));
    await settle();
    controller.requestAdd('_');
    controller.requestAdd('_');

    await waitUntil(() => results.values().length === 2, 'two outcomes');
    expect(results.values()).toEqual(['SUCCESS', 'SUCCESS']);
    const runs = bed.log.lines.filter((line) => ['SEND FORM STREAM', 'ADD POST ACTION'].includes(line) || line.startsWith('PUSH: '));
    expect(runs).toEqual(['SEND FORM STREAM', 'ADD POST ACTION', 'PUSH: true', 'SEND FORM STREAM', 'ADD POST ACTION', 'PUSH: true']);
    // The second run read the subjects when it started, after the first run's reset.
    const oldestFirst = await staff.documents.query({ collection: 'posts', orderBy: { field: 'created_at', direction: 'asc' } });
    const added = oldestFirst.docs.filter((doc) => !before.includes(doc.id)).map((doc) => doc.data()!);
    expect(added.map((data) => data.title)).toEqual(['First title long enough', '']);
    expect(peer.received).toHaveLength(2);
  });

  it('an add whose addPost failed gives "ERROR" and still resets the form', async () => {
    const controller = controllerOf(bed.cloud.client());
    const results = listen(controller.addResults());
    fill(controller);
    controller.changeImageFile(picture('p.jpg'));
    await settle();
    controller.requestAdd('_');
    await waitUntil(() => results.values().length === 1, 'the outcome');
    expect(results.values()).toEqual(['ERROR']);
    await settle();
    const points = listen(controller.pointsEntry());
    const image = listen(controller.imageFile());
    await settle();
    expect(points.values()).toEqual(['']);
    expect(image.events).toEqual([]);
  });

  it('an edit run uploads whatever picture the form holds and keeps the values afterwards', async () => {
    const staff = await signedIn('admin');
    const controller = controllerOf(staff);
    const id = await staff.documents.add('posts', { title: 'Original title', image: placeholder });
    const results = listen(controller.editResults());
    fill(controller, 'Edited title long enough');
    controller.changeImageFile(picture('left-over.jpg', 'left'));
    await settle();
    controller.requestEdit(id);
    controller.requestEdit('');
    await waitUntil(() => results.values().length === 2, 'two outcomes');
    expect(results.values()).toEqual(['SUCCESS', 'SUCCESS']);
    expect(bed.log.lines.filter((line) => line === 'SEND FORM STREAM')).toHaveLength(2);
    expect(bed.log.lines[0]).toBe('SEND FORM STREAM');
    expect((await post(staff, id))?.image).toBe(await staff.files.downloadUrl(`${id}.jpg`));
    const title = listen(controller.titleEntry());
    await settle();
    expect(title.values()).toEqual(['Edited title long enough']);
  });

  it('shortPause answers true', async () => {
    expect(await controllerOf(bed.cloud.client()).shortPause()).toBe(true);
  });
});
