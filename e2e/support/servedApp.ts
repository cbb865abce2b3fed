import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startApp, type RunningApp } from './app';
import { launchBrowser } from './browser';

export interface ServedApp {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/**
 * Serves the built app and launches a browser before the tests of the file (or block), closing both after them;
 * with `appPerTest`, each test gets an app of its own, with no data but what it stores itself, and its
 * browser contexts close after it.
 */
export function servedAppBed(options: { appPerTest?: boolean } = {}): ServedApp {
  const bed = {} as { app: RunningApp; browser: Browser };
  const [startAll, stopAll] = options.appPerTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  beforeAll(async () => {
    bed.browser = await launchBrowser();
  });
  startAll(async () => {
    bed.app = await startApp();
  });
  stopAll(async () => {
    if (options.appPerTest) for (const context of bed.browser.contexts()) await context.close();
    await bed.app?.stop();
  });
  afterAll(async () => {
    await bed.browser?.close();
  });
  return bed;
}
