import { cloudContractSuite } from '../contract/suite';
import { bedFromEnvironment, bedSettings } from './bed';
import { startEmulatorCloud } from './emulatorCloud';

const bed = bedFromEnvironment();

cloudContractSuite('firebase adapter on the emulator bed', () => startEmulatorCloud(bedSettings(bed), bed), {
  store: 'firestore',
  rules: false,
});
