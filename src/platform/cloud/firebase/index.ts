import { config } from '../../../config';
import { SettingsError } from '../../../settingsCheck';
import type { Cloud } from '../ports';
import { cloudOver, firebaseHandles, type FirebaseHandles } from './handles';
import type { FirebaseSettings } from './options';

/** The SDK's codes for a setting it refuses while the handles are made. */
const REFUSED_SETTINGS: Record<string, string> = {
  'auth/invalid-api-key': 'VITE_FIREBASE_API_KEY',
  'storage/invalid-default-bucket': 'VITE_FIREBASE_STORAGE_BUCKET',
};

function handlesFor(settings: FirebaseSettings, appName: string): FirebaseHandles {
  try {
    return firebaseHandles(settings, appName);
  } catch (error) {
    const setting = REFUSED_SETTINGS[(error as { code?: string }).code ?? ''];
    throw setting === undefined ? error : new SettingsError([{ setting, fault: 'refused' }]);
  }
}

/**
 * The cloud over the Firebase project of the settings, once the kept session (if any) has been restored.
 * `appName` defaults to the project id.
 */
export async function createFirebaseCloud(
  settings: FirebaseSettings = config.firebase,
  appName: string = settings.projectId,
): Promise<Cloud> {
  const handles = handlesFor(settings, appName);
  await handles.authentication.authStateReady();
  return cloudOver(handles);
}
