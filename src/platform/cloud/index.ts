import { config } from '../../config';
import { createLocalCloud } from './local';
import type { Cloud } from './ports';

export * from './ports';

/** The cloud of the build's setting: the local cloud by default, the Firebase project when asked for. */
export async function createCloud(): Promise<Cloud> {
  if (config.cloudMode === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud();
  }
  return createLocalCloud(config.localCloudUrl || (globalThis.location?.origin ?? ''));
}
