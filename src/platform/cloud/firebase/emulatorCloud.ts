import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { Cloud } from '../ports';
import type { ContractCloud } from '../contract/suite';
import { cloudOver, firebaseHandles } from './handles';
import type { EmulatorAddresses, FirebaseSettings } from './options';

/** The emulators' own credential: it passes every rule (emulators only). */
const OWNER = 'owner';

/** A 1 x 1 PNG, standing in for the shared placeholder picture. */
const PLACEHOLDER_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

/**
 * Clients of the emulators at `emulators`, each on an app of its own so that sessions are not
 * shared, and an owner client that seeds the placeholder and gives roles.
 */
export async function startEmulatorCloud(settings: FirebaseSettings, emulators: EmulatorAddresses): Promise<ContractCloud> {
  await Promise.all(
    (['auth', 'storage'] as const).map(async (service) => {
      const address = `http://${emulators.host}:${emulators[service]}/`;
      await fetch(address).catch(() => {
        throw new Error(`The ${service} emulator does not answer at ${address}`);
      });
    }),
  );
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  const apps: FirebaseApp[] = [];

  const owner = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId }, `owner-${run}`);
  apps.push(owner);
  const ownerDb = getFirestore(owner);
  connectFirestoreEmulator(ownerDb, emulators.host, emulators.firestore, { mockUserToken: OWNER });
  const ownerStorage = getStorage(owner, settings.storageBucket);
  connectStorageEmulator(ownerStorage, emulators.host, emulators.storage, { mockUserToken: OWNER });
  await uploadBytes(ref(ownerStorage, 'noimage.png'), PLACEHOLDER_PNG, { contentType: 'image/png' });

  async function uidOf(email: string): Promise<string> {
    const address = `http://${emulators.host}:${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${settings.projectId}/accounts:lookup`;
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${OWNER}` },
      body: JSON.stringify({ email: [email] }),
    });
    const found = (await response.json()) as { users?: { localId: string }[] };
    const uid = found.users?.[0]?.localId;
    if (!uid) throw new Error(`No account with the e-mail ${email}`);
    return uid;
  }

  let clients = 0;
  return {
    client(): Cloud {
      const handles = firebaseHandles(settings, `client-${run}-${++clients}`, emulators);
      apps.push(handles.app);
      return cloudOver(handles);
    },
    async setRole(email, role) {
      await setDoc(doc(ownerDb, 'users', await uidOf(email)), { role }, { merge: true });
    },
    async stop() {
      await Promise.all(apps.map((app) => deleteApp(app)));
    },
  };
}
