import { Capacitor } from '@capacitor/core';
import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { Cloud } from '../ports';
import { browserConnection } from './connection';
import { FirebaseAccounts } from './FirebaseAccounts';
import { FirebaseDocuments } from './FirebaseDocuments';
import { FirebaseFiles } from './FirebaseFiles';
import { createMessaging } from './messaging';
import { emulatorAddresses, firebaseOptions, type EmulatorAddresses, type FirebaseSettings } from './options';

/** The configured app and the three handles bound to it. */
export interface FirebaseHandles {
  readonly app: FirebaseApp;
  readonly authentication: Auth;
  readonly database: Firestore;
  readonly storage: FirebaseStorage;
}

/** The app configured under `name`, or the one already configured under it. */
function configureApp(options: FirebaseOptions, name: string): FirebaseApp {
  return getApps().find((app) => app.name === name) ?? initializeApp(options, name);
}

/** In the phone's web view the session is kept in IndexedDB; the default set-up there can stall. */
function createAuth(app: FirebaseApp, platform: string): Auth {
  return platform === 'web' ? getAuth(app) : initializeAuth(app, { persistence: indexedDBLocalPersistence });
}

/** Configures the app under `appName` and binds the handles to it, to the emulators when there are any. */
export function firebaseHandles(
  settings: FirebaseSettings,
  appName: string,
  emulators: EmulatorAddresses | null = emulatorAddresses(settings.emulatorHost),
): FirebaseHandles {
  const platform = Capacitor.getPlatform();
  const app = configureApp(firebaseOptions(settings, platform), appName);
  const authentication = createAuth(app, platform);
  // Firestore always hands stored date-times back as Timestamps; values.ts turns them into CloudTimestamps.
  const database = getFirestore(app);
  const storage = getStorage(app, settings.storageBucket);

  if (emulators) {
    connectAuthEmulator(authentication, `http://${emulators.host}:${emulators.auth}`);
    connectFirestoreEmulator(database, emulators.host, emulators.firestore);
    connectStorageEmulator(storage, emulators.host, emulators.storage);
  }
  return { app, authentication, database, storage };
}

export function cloudOver(handles: FirebaseHandles): Cloud {
  return {
    accounts: new FirebaseAccounts(handles.authentication),
    documents: new FirebaseDocuments(handles.database),
    files: new FirebaseFiles(handles.storage),
    messaging: createMessaging(),
    connection: browserConnection(),
  };
}
