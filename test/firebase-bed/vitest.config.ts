import { defineConfig } from 'vitest/config';

/**
 * Runs the `*.bed.test.ts` files against the emulator bed: the one named by FIREBASE_BED, or one
 * that globalSetup starts for the run and stops after it.
 */
export default defineConfig({
  root: new URL('../..', import.meta.url).pathname,
  test: {
    include: ['src/**/*.bed.test.ts', 'server/**/*.bed.test.ts'],
    // A passing test's console lines are left out of the report; a failing test's are shown with it.
    silent: 'passed-only',
    environment: 'node',
    globalSetup: ['test/firebase-bed/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
