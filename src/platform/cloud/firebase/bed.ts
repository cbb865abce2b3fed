import { config } from '../../../config';
import type { EmulatorAddresses, FirebaseSettings } from './options';

/** Where the emulator bed runs: the FIREBASE_BED setting its start script prints and passes on. */
export interface Bed extends EmulatorAddresses {
  projectId: string;
  storageBucket: string;
}

/** The bed the FIREBASE_BED setting names; fails when it is not set. */
export function bedFromEnvironment(): Bed {
  const setting = process.env.FIREBASE_BED;
  if (!setting) {
    throw new Error('FIREBASE_BED is not set: run bed tests with "npm run test:bed" or "vitest run --config test/firebase-bed/vitest.config.ts"');
  }
  return JSON.parse(setting) as Bed;
}

/** The app's Firebase settings, pointed at the bed's project and bucket. */
export function bedSettings(bed: Bed): FirebaseSettings {
  return {
    ...config.firebase,
    apiKey: 'bed-api-key',
    projectId: bed.projectId,
    storageBucket: `gs://${bed.storageBucket}`,
    emulatorHost: bed.host,
  };
}
