import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { describe, expect, it } from 'vitest';
import { config } from './config';
import { checkSettings, settingFaults, SettingsError } from './settingsCheck';

const firebaseBuild = {
  ...config,
  cloudMode: 'firebase' as const,
  firebase: { ...config.firebase, apiKey: 'AIza-shop-key', projectId: 'shop', storageBucket: 'gs://shop.firebasestorage.app' },
  placeholderImageUrl: 'https://firebasestorage.googleapis.com/v0/b/shop.firebasestorage.app/o/noimage.png?alt=media&token=t',
  push: { ...config.push, endpoint: 'https://europe-west1-shop.cloudfunctions.net/pushRelay' },
  shop: { phone1: '+39 0422 123 456', phone2: '+39 347 123 4567', email: 'info@shop.example', webHost: 'www.shop.example' },
};

const withBucket = (storageBucket: string) => ({ firebase: { ...firebaseBuild.firebase, storageBucket } });
const withPushEndpoint = (endpoint: string) => ({ push: { ...firebaseBuild.push, endpoint } });
const withShop = (change: Partial<typeof firebaseBuild.shop>) => ({ shop: { ...firebaseBuild.shop, ...change } });

describe('the settings start-up checks', () => {
  it('finds nothing to fix in the local build of the committed settings or in a complete Firebase build', () => {
    expect(config.cloudMode).toBe('local');
    expect(settingFaults(config)).toEqual([]);
    expect(settingFaults(firebaseBuild)).toEqual([]);
    expect(() => checkSettings(firebaseBuild)).not.toThrow();
  });

  it.each([
    ['no API key', { firebase: { ...firebaseBuild.firebase, apiKey: '' } }, 'VITE_FIREBASE_API_KEY', 'missing'],
    ['no project id', { firebase: { ...firebaseBuild.firebase, projectId: '' } }, 'VITE_FIREBASE_PROJECT_ID', 'missing'],
    ['no bucket', withBucket(''), 'VITE_FIREBASE_STORAGE_BUCKET', 'missing'],
    ["the example's bucket", withBucket('gs://<project>.firebasestorage.app'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['a bucket name without gs://', withBucket('shop.firebasestorage.app'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['a bucket as a web address', withBucket('https://shop.firebasestorage.app'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['a bucket with a path', withBucket('gs://shop.appspot.com/pictures'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['a bucket in capitals', withBucket('gs://Shop.appspot.com'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['a bucket with an empty part', withBucket('gs://shop..appspot.com'), 'VITE_FIREBASE_STORAGE_BUCKET', 'refused'],
    ['no push endpoint', withPushEndpoint(''), 'VITE_PUSH_ENDPOINT', 'missing'],
    ["the example's push endpoint", withPushEndpoint('https://<region>-<project>.cloudfunctions.net/pushRelay'), 'VITE_PUSH_ENDPOINT', 'refused'],
    ["the local cloud's push path", withPushEndpoint('/fcm/send'), 'VITE_PUSH_ENDPOINT', 'refused'],
    ['no landline number', withShop({ phone1: '' }), 'VITE_SHOP_PHONE_1', 'missing'],
    ['no mobile number', withShop({ phone2: '' }), 'VITE_SHOP_PHONE_2', 'missing'],
    ['no shop e-mail', withShop({ email: '' }), 'VITE_SHOP_EMAIL', 'missing'],
    ['no web host', withShop({ webHost: '' }), 'VITE_SHOP_WEB_HOST', 'missing'],
    ['no placeholder address', { placeholderImageUrl: '' }, 'VITE_PLACEHOLDER_IMAGE_URL', 'missing'],
    ['a gs:// placeholder address', { placeholderImageUrl: 'gs://shop.appspot.com/noimage.png' }, 'VITE_PLACEHOLDER_IMAGE_URL', 'refused'],
    ['a placeholder that is no address', { placeholderImageUrl: 'noimage.png' }, 'VITE_PLACEHOLDER_IMAGE_URL', 'refused'],
    ['no cipher key', { cipher: { ...config.cipher, key: '' } }, 'VITE_CIPHER_KEY', 'missing'],
    ['a short cipher key', { cipher: { ...config.cipher, key: 'short' } }, 'VITE_CIPHER_KEY', 'refused'],
    ['a long cipher nonce', { cipher: { ...config.cipher, nonce: 'nine-char' } }, 'VITE_CIPHER_NONCE', 'refused'],
  ])('a Firebase build with %s names that setting alone', (_name, change, setting, fault) => {
    const settings = { ...firebaseBuild, ...change };
    expect(settingFaults(settings)).toEqual([{ setting, fault }]);
    expect(() => checkSettings(settings)).toThrow(SettingsError);
  });

  it.each([
    ['a project made since late 2024', 'gs://shop-2025.firebasestorage.app'],
    ['an older project', 'gs://shop_old-1.appspot.com'],
    ['a bucket of its own', 'gs://pictures-of-the-shop'],
  ])('takes the bucket of %s', (_name, bucket) => {
    expect(settingFaults({ ...firebaseBuild, ...withBucket(bucket) })).toEqual([]);
  });

  it('asks a local build for no Firebase setting, and names every fault of a Firebase build at once', () => {
    const empty = {
      ...firebaseBuild,
      firebase: { ...config.firebase, apiKey: '', projectId: '', storageBucket: '' },
      placeholderImageUrl: '',
      push: { ...config.push, endpoint: '' },
      shop: { phone1: '', phone2: '', email: '', webHost: '' },
    };
    expect(settingFaults({ ...empty, cloudMode: 'local' })).toEqual([]);
    expect(settingFaults(empty).map(({ setting }) => setting)).toEqual([
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
      'VITE_PLACEHOLDER_IMAGE_URL',
      'VITE_PUSH_ENDPOINT',
      'VITE_SHOP_PHONE_1',
      'VITE_SHOP_PHONE_2',
      'VITE_SHOP_EMAIL',
      'VITE_SHOP_WEB_HOST',
    ]);
  });

  it.each([
    ['in a phone shell, without an address', true, '', [{ setting: 'VITE_LOCAL_CLOUD_URL', fault: 'missing' }]],
    ['in a phone shell, at an address with no scheme', true, '192.168.1.20:8080', [{ setting: 'VITE_LOCAL_CLOUD_URL', fault: 'refused' }]],
    ['in a phone shell, at a plain address on the shop network', true, 'http://192.168.1.20:8080', []],
    ['in a phone shell, behind a reverse proxy', true, 'https://cloud.shop.example', []],
    ['in a browser, at the origin that served it', false, '', []],
  ])('a local build %s', (_case, phoneShell, localCloudUrl, faults) => {
    const settings = { ...config, localCloudUrl };
    expect(settingFaults(settings, { phoneShell })).toEqual(faults);
    if (faults.length > 0) expect(() => checkSettings(settings, { phoneShell })).toThrow(/^(Missing|Refused) setting VITE_LOCAL_CLOUD_URL$/);
  });

  it('asks a Firebase build in a phone shell for no local cloud address', () => {
    expect(settingFaults(firebaseBuild, { phoneShell: true })).toEqual([]);
  });

  it('tells the faults in its message and never their values', () => {
    const settings = { ...firebaseBuild, cipher: { key: 'secret-but-short', nonce: config.cipher.nonce } };
    expect(() => checkSettings(settings)).toThrow(/^Refused setting VITE_CIPHER_KEY$/);
  });

  it("has the Firebase build's settings file empty every local default of .env but the two every build shares", () => {
    const read = (file: string) => parseEnv(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
    const [local, firebase] = [read('.env'), read('.env.firebase')];
    const shared = ['VITE_PUSH_CLICK_ACTION', 'VITE_TRANSLATIONS_PATH'];
    const kept = Object.keys(local).filter((setting) => !shared.includes(setting) && !(setting in firebase));
    expect(kept).toEqual([]);
    expect(Object.entries(firebase).filter(([setting, value]) => value !== '' && setting !== 'VITE_CLOUD')).toEqual([]);
  });
});
