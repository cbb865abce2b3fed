import { config } from '../../../config';
import type { Cloud } from '../ports';
import { cloudOver, firebaseHandles } from './handles';
import type { FirebaseSettings } from './options';

/**
 * The cloud over the Firebase project of the settings, once the kept session (if any) has been restored.
 * `appName` defaults to the project id.
 */
export async function createFirebaseCloud(
  settings: FirebaseSettings = config.firebase,
  appName: string = settings.projectId,
): Promise<Cloud> {
  const handles = firebaseHandles(settings, appName);
  await handles.authentication.authStateReady();
  return cloudOver(handles);
}
