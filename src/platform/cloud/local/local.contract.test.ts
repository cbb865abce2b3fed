import { cloudContractSuite } from '../contract/suite';
import { startTestCloud } from '../../../../server/testing';

cloudContractSuite('local cloud', () => startTestCloud(), { store: 'local cloud', rules: true });
