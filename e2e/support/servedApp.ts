import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

export interface ServedApp {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** Serves the built app and launches a browser before the tests of the file (or block), closing both after them. */
export function servedAppBed(): ServedApp {
  const bed = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    bed.app = await startApp();
    bed.browser = await launchBrowser();
  });
  afterAll(async () => {
    await bed.browser?.close();
    await bed.app?.stop();
  });
  return bed;
}
