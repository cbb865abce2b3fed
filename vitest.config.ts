import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/*.test.ts'],
    // Run against the emulator bed by test/firebase-bed/vitest.config.ts.
    exclude: ['**/node_modules/**', '**/*.bed.test.ts'],
    // A passing test's console lines are left out of the report; a failing test's are shown with it.
    silent: 'passed-only',
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    passWithNoTests: true,
    setupFiles: ['test/setup.ts'],
  },
});
