// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorBackend } from './capacitorBackend';
import { PreferencesStore } from './PreferencesStore';

describe('the store over the device preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps truth values and texts apart across a reload', async () => {
    const store = await PreferencesStore.load(capacitorBackend);
    expect(await store.setBool('isAuth', true)).toBe(true);
    expect(await store.setString('role', 'true')).toBe(true);
    expect(await store.setString('email', 'x')).toBe(true);
    expect(await store.setString('email', null)).toBe(true);
    expect(localStorage.getItem('CapacitorStorage.isAuth')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.role')).toBe('"true"');
    expect(localStorage.getItem('CapacitorStorage.email')).toBeNull();

    const reloaded = await PreferencesStore.load(capacitorBackend);
    expect(reloaded.getBool('isAuth')).toBe(true);
    expect(reloaded.getString('role')).toBe('true');
    expect(reloaded.getString('email')).toBeNull();
  });
});
