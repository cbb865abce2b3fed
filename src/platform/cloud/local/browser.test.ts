// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../../server/testing';
import { record } from '../contract/suite';
import { registration } from '../contract/registration';
import { createLocalCloud } from '.';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.stop();
});

it('keeps the session in localStorage across a reload and listens over the page WebSocket', async () => {
  const page = createLocalCloud(cloud.url);
  const user = await page.accounts.createUser('browser@example.com', 'secret-6');
  await page.documents.set('users', user.uid, registration(user.uid, 'browser@example.com'));
  page.close();

  const reloaded = createLocalCloud(cloud.url);
  expect(reloaded.accounts.currentUser()).toEqual(user);
  const watch = record(reloaded.documents.watchDocument('users', user.uid));
  await watch.count(1);
  await reloaded.documents.update('users', user.uid, { city: 'Treviso' });
  await watch.count(2);
  expect(watch.values[1].data()!.city).toBe('Treviso');
  watch.stop();
  await reloaded.accounts.signOut();
  expect(localStorage.length).toBe(0);
  reloaded.close();
});
