import { defineConfig } from 'vitest/config';

/** The relay's tests; the `*.bed.test.ts` files run against the emulator bed that globalSetup starts. */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['../test/firebase-bed/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
