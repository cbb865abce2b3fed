import { describe } from 'vitest';
import { config } from '../../../config';
import { cloudContractSuite } from '../contract/suite';
import { startEmulatorCloud } from './emulatorCloud';

const emulatorHost = config.firebase.emulatorHost;

describe.skipIf(emulatorHost === '')(
  'Firebase adapter on the Firebase Emulator Suite (runs only with VITE_FIREBASE_EMULATOR_HOST set: the emulators cannot run on this machine)',
  () => {
    cloudContractSuite('firebase emulators', () => startEmulatorCloud(emulatorHost));
  },
);
