import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { startAuth } from './auth.mjs';
import { startFirestore } from './firestore/server.mjs';
import { startStorage } from './storage.mjs';

const config = JSON.parse(readFileSync(new URL('./firebase.json', import.meta.url), 'utf8'));

/** A port nothing listens on at `host` just now. */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the three emulators on free ports of the configured host and answers where they are
 * (the value of the FIREBASE_BED setting) and how to stop them.
 */
export async function startBed() {
  const host = config.emulators.host;
  const projectId = config.projects.default;
  const stops = [];
  const stop = async () => {
    for (const stopOne of stops.reverse()) await stopOne();
  };
  try {
    const auth = await freePort(host);
    stops.push(await startAuth({ host, port: auth, projectId }));
    const storage = await freePort(host);
    stops.push(await startStorage({ host, port: storage, projectId }));
    const firestore = await freePort(host);
    stops.push(await startFirestore({ host, port: firestore }));
    return { bed: { host, auth, firestore, storage, projectId, storageBucket: config.storage.bucket }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
