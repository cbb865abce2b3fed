import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPreferences, requestPreferences, useMemoryPreferences, type MemoryPreferencesBackend } from '../platform/preferences';
import { PreferenceDefaults } from './PreferenceDefaults';

let device: MemoryPreferencesBackend;
beforeEach(() => {
  device = useMemoryPreferences();
});

/** Starts the app again on the same device: the store is loaded anew from what was saved. */
async function restart() {
  installMemoryPreferences(device);
  await new PreferenceDefaults().ensureDefaults();
  return requestPreferences();
}

describe('first-run defaults', () => {
  it('writes the defaults on an empty store, visible at once', async () => {
    await new PreferenceDefaults().ensureDefaults();
    const store = await requestPreferences();
    for (const key of ['isAuth', 'isRegistered', 'isAdmin', 'isLoading']) expect(store.getBool(key)).toBe(false);
    expect(store.getString('role')).toBe('guest');
    expect(store.getString('email')).toBeNull();
    expect(store.getString('password')).toBeNull();
    expect(store.getString('uid')).toBeNull();
    expect(store.getString('fcmToken')).toBeNull();
  });

  it('leaves a later start as it was, even with keys missing', async () => {
    const store = await requestPreferences();
    await store.setBool('isAuth', true);
    await store.setString('uid', 'aabb');
    await store.setString('email', 'ccdd');

    const again = await restart();
    expect(again.getBool('isAuth')).toBe(true);
    expect(again.getBool('isRegistered')).toBeNull();
    expect(again.getString('role')).toBeNull();
    expect(again.getString('uid')).toBe('aabb');
    expect(again.getString('email')).toBe('ccdd');
  });

  it('removes a password that an earlier version left on the device', async () => {
    const store = await requestPreferences();
    await store.setBool('isAuth', true);
    await store.setString('password', '0a1b2c');

    const again = await restart();
    expect(again.getString('password')).toBeNull();
    await vi.waitFor(() => expect(device.entries.has('password')).toBe(false));
  });
});
