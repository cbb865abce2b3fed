import { describe, expect, it } from 'vitest';
import { config } from '../../../config';
import { emulatorAddresses, firebaseOptions } from './options';

const settings = {
  ...config.firebase,
  apiKey: 'key',
  messagingSenderId: '123456789012',
  projectId: 'shop-project',
  iosAppId: '1:123456789012:ios:aaa',
  androidAppId: '1:123456789012:android:bbb',
  webAppId: '1:123456789012:web:ccc',
};

describe('Firebase options', () => {
  it.each([
    ['ios', settings.iosAppId],
    ['android', settings.androidAppId],
    ['web', settings.webAppId],
  ])('on %s the app id is %s and nothing else is set', (platform, appId) => {
    expect(firebaseOptions(settings, platform)).toEqual({
      apiKey: 'key',
      appId,
      messagingSenderId: '123456789012',
      projectId: 'shop-project',
    });
  });

  it.each([
    ['', null],
    ['127.0.0.1', '127.0.0.1'],
    ['localhost:4400', 'localhost'],
  ])('emulator host %j reaches the emulators on %j at the ports of firebase.json', (setting, host) => {
    const addresses = emulatorAddresses(setting);
    expect(addresses?.host ?? null).toBe(host);
    if (addresses) expect(addresses).toMatchObject({ auth: 9099, firestore: 8085, storage: 9199 });
  });
});
