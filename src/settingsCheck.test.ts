import { describe, expect, it } from 'vitest';
import { config } from './config';
import { checkSettings, settingFaults, SettingsError } from './settingsCheck';

const firebaseBuild = {
  ...config,
  cloudMode: 'firebase' as const,
  firebase: { ...config.firebase, apiKey: 'AIza-shop-key', projectId: 'shop', storageBucket: 'gs://shop.appspot.com' },
  placeholderImageUrl: 'https://firebasestorage.googleapis.com/v0/b/shop.appspot.com/o/noimage.png?alt=media&token=t',
};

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
    ['no bucket', { firebase: { ...firebaseBuild.firebase, storageBucket: '' } }, 'VITE_FIREBASE_STORAGE_BUCKET', 'missing'],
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

  it('asks a local build for no Firebase setting, and names every fault of a Firebase build at once', () => {
    const empty = {
      ...firebaseBuild,
      firebase: { ...config.firebase, apiKey: '', projectId: '', storageBucket: '' },
      placeholderImageUrl: '',
    };
    expect(settingFaults({ ...empty, cloudMode: 'local' })).toEqual([]);
    expect(settingFaults(empty).map(({ setting }) => setting)).toEqual([
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
      'VITE_PLACEHOLDER_IMAGE_URL',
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
});
