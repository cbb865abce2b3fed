import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { StorageEmulator } = require('firebase-tools/lib/emulator/storage/index.js');
const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry.js');

/** Every request is allowed: the rules engine is a Java download that cannot run here. */
const allowAll = {
  verify: async () => ({ permitted: true, issues: { exist: () => false, all: [] } }),
};
const allowAllManager = { start: async () => {}, stop: async () => {}, getRuleset: () => allowAll };
const noRuntime = { start: async () => {}, stop: async () => {} };

/**
 * Google's Storage emulator, loaded from firebase-tools with its rules replaced by "allow all",
 * keeping its blobs in a folder of its own so that beds running side by side never share one.
 */
export async function startStorage({ host, port, projectId }) {
  const blobs = mkdtempSync(join(tmpdir(), 'firebase-bed-storage-'));
  class BedStorageEmulator extends StorageEmulator {
    createRulesManager() {
      return allowAllManager;
    }

    getPersistenceTmpDir() {
      return blobs;
    }
  }
  const emulator = new BedStorageEmulator({ host, port, projectId, auto_download: false });
  emulator._rulesRuntime = noRuntime;
  await EmulatorRegistry.start(emulator);
  return async () => {
    await EmulatorRegistry.stop(emulator.getName());
    rmSync(blobs, { recursive: true, force: true });
  };
}
