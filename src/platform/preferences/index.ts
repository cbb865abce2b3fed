export type { PreferencesBackend } from './backend';
export { MemoryPreferencesBackend } from './memoryBackend';
export { PreferencesStore } from './PreferencesStore';
export { installMemoryPreferences, requestPreferences, useMemoryPreferences } from './shared';
