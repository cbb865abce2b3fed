import type { PreferencesBackend } from './backend';
import { capacitorBackend } from './capacitorBackend';
import { MemoryPreferencesBackend } from './memoryBackend';
import { PreferencesStore } from './PreferencesStore';

let backend: PreferencesBackend = capacitorBackend;
let pending: Promise<PreferencesStore> | null = null;

/** The app's one store, loaded at the first request; a failed load is tried again at the next. */
export function requestPreferences(): Promise<PreferencesStore> {
  if (pending === null) {
    const loading = PreferencesStore.load(backend);
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = null;
    });
  }
  return pending;
}

/**
 * Puts the shared store over an in-memory backend (a fresh one unless given) and forgets the loaded
 * store, so the next request loads from that backend. Handing the previous backend back models a restart.
 */
export function installMemoryPreferences(memory = new MemoryPreferencesBackend()): MemoryPreferencesBackend {
  backend = memory;
  pending = null;
  return memory;
}

/** Installs a fresh in-memory backend; takes no arguments, so it can be handed by reference (`beforeEach(useMemoryPreferences)`). */
export function useMemoryPreferences(): MemoryPreferencesBackend {
  return installMemoryPreferences();
}
