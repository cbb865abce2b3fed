import { describe, expect, it, vi } from 'vitest';
import type { PreferencesBackend } from './backend';
import { MemoryPreferencesBackend } from './memoryBackend';
import { PreferencesStore } from './PreferencesStore';
import { installMemoryPreferences, requestPreferences, useMemoryPreferences } from './shared';

/** A backend whose saves wait until the test lets them finish. */
class HeldBackend extends MemoryPreferencesBackend {
  readonly held: { finish: (ok: boolean) => void }[] = [];

  override write(key: string, text: string): Promise<void> {
    return this.hold(() => super.write(key, text));
  }

  override remove(key: string): Promise<void> {
    return this.hold(() => super.remove(key));
  }

  private hold(save: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.held.push({ finish: (ok) => (ok ? save().then(resolve) : reject(new Error('disk full'))) });
    });
  }
}

describe('requestPreferences', () => {
  it('loads the store once and answers the same store to every request', async () => {
    const backend = installMemoryPreferences(new MemoryPreferencesBackend([['role', '"guest"']]));
    const readAll = vi.spyOn(backend, 'readAll');
    const [a, b] = await Promise.all([requestPreferences(), requestPreferences()]);
    backend.entries.set('role', '"staff"');
    const c = await requestPreferences();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(c.getString('role')).toBe('guest');
  });

  it('reads back after a restart what it saved, telling a truth value from a text', async () => {
    const backend = useMemoryPreferences();
    const store = await requestPreferences();
    await Promise.all([store.setBool('isAuth', true), store.setString('role', 'true'), store.setString('uid', '')]);

    installMemoryPreferences(backend);
    const reloaded = await requestPreferences();
    expect(reloaded).not.toBe(store);
    expect(reloaded.getBool('isAuth')).toBe(true);
    expect(reloaded.getString('role')).toBe('true');
    expect(reloaded.getString('uid')).toBe('');
    expect(() => reloaded.getString('isAuth')).toThrow(TypeError);
  });

  it('tries a failed load again at the next request', async () => {
    const backend = installMemoryPreferences();
    vi.spyOn(backend, 'readAll').mockRejectedValueOnce(new Error('no storage'));
    await expect(requestPreferences()).rejects.toThrow('no storage');
    await expect(requestPreferences()).resolves.toBeInstanceOf(PreferencesStore);
  });
});

describe('PreferencesStore', () => {
  it('changes the held copy at the call, before the save has finished', async () => {
    const backend = new HeldBackend([['email', '"old"']]);
    const store = await PreferencesStore.load(backend);
    const saved = store.setBool('isRegistered', true);
    const removed = store.setString('email', null);
    expect(store.getBool('isRegistered')).toBe(true);
    expect(store.getString('email')).toBeNull();
    expect(backend.entries.has('isRegistered')).toBe(false);

    await vi.waitFor(() => expect(backend.held).toHaveLength(1));
    backend.held[0]!.finish(true);
    await expect(saved).resolves.toBe(true);
    await vi.waitFor(() => expect(backend.held).toHaveLength(2));
    backend.held[1]!.finish(true);
    await expect(removed).resolves.toBe(true);
    expect([...backend.entries]).toEqual([['isRegistered', 'true']]);
  });

  it('saves in the order of the calls', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.load(backend);
    const writes: string[] = [];
    const spy = (name: string) => (key: string) => {
      writes.push(`${name} ${key}`);
      return Promise.resolve();
    };
    vi.spyOn(backend, 'write').mockImplementation(spy('write'));
    vi.spyOn(backend, 'remove').mockImplementation(spy('remove'));
    void store.setString('email', 'a');
    void store.remove('email');
    void store.setBool('isAuth', false);
    await store.setString('email', 'b');
    expect(writes).toEqual(['write email', 'remove email', 'write isAuth', 'write email']);
  });

  it('answers false for a failed save, keeps the held value and goes on saving', async () => {
    const backend = new HeldBackend();
    const store = await PreferencesStore.load(backend);
    const failed = store.setString('uid', 'abc');
    const next = store.setBool('isAuth', true);
    await vi.waitFor(() => expect(backend.held).toHaveLength(1));
    backend.held[0]!.finish(false);
    await expect(failed).resolves.toBe(false);
    expect(store.getString('uid')).toBe('abc');
    await vi.waitFor(() => expect(backend.held).toHaveLength(2));
    backend.held[1]!.finish(true);
    await expect(next).resolves.toBe(true);
  });

  it('tells the key of each write and removal at the call, with the held copy already changed', async () => {
    const store = await PreferencesStore.load(new HeldBackend());
    const seen: [string, string | null][] = [];
    const subscription = store.writes().subscribe((key) => seen.push([key, store.getString(key)]));
    void store.setString('uid', 'abc');
    void store.setString('role', null);
    void store.remove('uid');
    subscription.unsubscribe();
    void store.setString('email', 'late');
    expect(seen).toEqual([
      ['uid', 'abc'],
      ['role', null],
      ['uid', null],
    ]);
  });

  it('answers null for an absent key and fails a read of the other type', async () => {
    const store = await PreferencesStore.load(new MemoryPreferencesBackend());
    void store.setBool('isAuth', false);
    void store.setString('role', 'guest');
    expect(store.getBool('isAdmin')).toBeNull();
    expect(store.getString('email')).toBeNull();
    expect(store.getBool('isAuth')).toBe(false);
    expect(() => store.getString('isAuth')).toThrow('The preference "isAuth" holds a truth value, not a text');
    expect(() => store.getBool('role')).toThrow('The preference "role" holds a text, not a truth value');
  });

  it('reads a saved text that is not of its own encoding as that text', async () => {
    const backend: PreferencesBackend = new MemoryPreferencesBackend([
      ['plain', 'hello'],
      ['number', '42'],
    ]);
    const store = await PreferencesStore.load(backend);
    expect(store.getString('plain')).toBe('hello');
    expect(store.getString('number')).toBe('42');
  });
});
