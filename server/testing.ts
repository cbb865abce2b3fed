import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCloudServer, type CloudServer } from './cloudServer';
import type { CloudLimits } from './limits';
import { loadSettings } from './settings';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import type { Cloud } from '../src/platform/cloud/ports';

export interface TestCloudOptions {
  /** The key `/fcm/send` accepts; none refuses every send. */
  pushServerKey?: string | null;
  /** A built app to serve at "/". */
  serveApp?: string | null;
  sessionTtlMs?: number;
  /** Bounds to test; the others are loose enough that no ordinary test reaches them. */
  limits?: Partial<CloudLimits>;
}

const TEST_LIMITS: Partial<CloudLimits> = {
  signInFailuresPerAccount: 1000,
  signInFailuresPerAddress: 10_000,
  deviceTokensPerAddress: 10_000,
};

export interface TestCloud {
  readonly url: string;
  readonly dataDir: string;
  readonly server: CloudServer;
  /** A fresh client with its own session (in memory). */
  client(): Cloud;
  /** Gives the account of that e-mail its role; fails for an unknown e-mail. */
  setRole(email: string, role: string): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the local cloud in this process on a free loopback port with a fresh temp data folder. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const settings = loadSettings();
  const dataDir = await mkdtemp(join(tmpdir(), 'local-cloud-'));
  const server = await createCloudServer({
    dataDir,
    bucket: settings.bucket,
    placeholderToken: settings.placeholderToken,
    placeholderFile: settings.placeholderFile,
    pushServerKey: options.pushServerKey ?? null,
    appDir: options.serveApp ?? null,
    sessionTtlMs: options.sessionTtlMs,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const address = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
  const clients: LocalCloud[] = [];
  return {
    url: address,
    dataDir,
    server,
    client() {
      const cloud = createLocalCloud(address, memoryStorage());
      clients.push(cloud);
      return cloud;
    },
    async setRole(email, role) {
      if (!server.setRole(email, role)) throw new Error(`No account with the e-mail ${email}`);
    },
    async stop() {
      for (const cloud of clients) cloud.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
