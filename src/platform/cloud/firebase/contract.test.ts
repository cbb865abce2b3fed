import { describe } from 'vitest';
import { config } from '../../../config';
import { cloudContractSuite } from '../contract/suite';
import { startEmulatorCloud } from './emulatorCloud';
import { emulatorAddresses } from './options';

const emulators = emulatorAddresses(config.firebase.emulatorHost);
const settings = { ...config.firebase, apiKey: config.firebase.apiKey || 'emulator-api-key' };

describe.skipIf(emulators === null)(
  "Firebase adapter on Google's Firebase Emulator Suite (runs only with VITE_FIREBASE_EMULATOR_HOST set; it needs Java 21 and downloads)",
  () => {
    cloudContractSuite('firebase emulators', () => startEmulatorCloud(settings, emulators!), { store: 'firestore', rules: true });
  },
);
