import { getApps } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { SettingsError } from '../../../settingsCheck';
import { createFirebaseCloud } from '.';

const settings = { ...config.firebase, apiKey: 'offline-test-key', projectId: 'offline-test', emulatorHost: '127.0.0.1' };

describe('the Firebase cloud, without a network', () => {
  it('configures one app per name and hands back the same one when asked again', async () => {
    const first = await createFirebaseCloud(settings, 'offline-a');
    const again = await createFirebaseCloud(settings, 'offline-a');
    await createFirebaseCloud(settings, 'offline-b');

    expect(getApps().filter((app) => app.name === 'offline-a')).toHaveLength(1);
    expect(getApps().map((app) => app.name)).toContain('offline-b');
    expect(first.accounts.currentUser()).toBeNull();
    expect(again.accounts.currentUser()).toBeNull();
  });

  it.each([
    ['an API key', { apiKey: 'not:a-key' }, 'VITE_FIREBASE_API_KEY'],
    ['a bucket address with a path', { storageBucket: 'gs://shop.appspot.com/pictures' }, 'VITE_FIREBASE_STORAGE_BUCKET'],
  ])('names the setting when the SDK refuses %s', async (_name, refused, setting) => {
    const failure = await createFirebaseCloud({ ...settings, ...refused }, `offline-refused-${setting}`).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).faults).toEqual([{ setting, fault: 'refused' }]);
    expect(String(failure)).not.toContain(Object.values(refused)[0]);
  });

  it.each(['', '.', '..', 'a/b', 'users/x/y'])('refuses the document id %j before any request', async (id) => {
    const { documents } = await createFirebaseCloud(settings, 'offline-ids');
    await expect(documents.get('users', id)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(documents.set('users', id, { role: 'admin' })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(documents.runTransaction(async (tx) => tx.get('users', id))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('refuses a collection name that is a path', async () => {
    const { documents } = await createFirebaseCloud(settings, 'offline-ids');
    await expect(documents.add('users/x/scans', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(documents.query({ collection: 'a/b' })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('gives no push token in a browser or on Node', async () => {
    const { messaging } = await createFirebaseCloud(settings, 'offline-a');
    await expect(messaging.token()).resolves.toBeNull();
    await expect(messaging.subscribeToTopic('app')).resolves.toBeUndefined();
  });
});
