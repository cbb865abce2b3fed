import { configure } from '@testing-library/dom';

// Waits in page tests allow for a loaded machine; a passing wait returns as soon as it holds.
configure({ asyncUtilTimeout: 5000 });
