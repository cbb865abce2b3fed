import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { projectRoot } from '../../server/settings';

export interface RunningApp {
  /** Address of the served app, which is also the local cloud's. */
  readonly url: string;
  readonly cloud: TestCloud;
  stop(): Promise<void>;
}

/**
 * Serves the built app (run `npx vite build` first) from a local cloud on a free port with a fresh data
 * folder.
 */
export async function startApp(): Promise<RunningApp> {
  const dist = resolve(projectRoot, 'dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('No built app in dist/: run `npx vite build` first');
  const cloud = await startTestCloud({ serveApp: dist });
  return { url: cloud.url, cloud, stop: () => cloud.stop() };
}
