import type { FirebaseOptions } from 'firebase/app';
import type { config } from '../../../config';
import firebaseJson from '../../../../firebase.json';

export type FirebaseSettings = typeof config.firebase;

/** The app's options: the app id is the one of the platform the program runs on. */
export function firebaseOptions(settings: FirebaseSettings, platform: string): FirebaseOptions {
  const appId =
    platform === 'ios' ? settings.iosAppId : platform === 'android' ? settings.androidAppId : settings.webAppId;
  return {
    apiKey: settings.apiKey,
    appId,
    messagingSenderId: settings.messagingSenderId,
    projectId: settings.projectId,
  };
}

export interface EmulatorAddresses {
  host: string;
  auth: number;
  firestore: number;
  storage: number;
}

/** The emulators on the setting's host (a port given with it is not needed), at the ports of firebase.json. */
export function emulatorAddresses(emulatorHost: string): EmulatorAddresses | null {
  if (emulatorHost === '') return null;
  const host = emulatorHost.replace(/:\d+$/, '');
  const { auth, firestore, storage } = firebaseJson.emulators;
  return { host, auth: auth.port, firestore: firestore.port, storage: storage.port };
}
