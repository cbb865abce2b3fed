import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCloudServer, type CloudServer } from './cloudServer';
import type { CloudLimits } from './limits';
import { loadSettings } from './settings';
import { createLocalCloud, memoryStorage, type LocalCloud } from '../src/platform/cloud/local';
import type { Cloud } from '../src/platform/cloud/ports';

export interface TestCloudOptions {
  /** A built app to serve at "/". */
  serveApp?: string | null;
  sessionTtlMs?: number;
  /** Bounds to test; the others are loose enough that no ordinary test reaches them. */
  limits?: Partial<CloudLimits>;
  /** Proxies whose forwarded client address is believed, to test the per-address bounds. */
  trustProxy?: string;
}

const TEST_LIMITS: Partial<CloudLimits> = {
  signInsPerAddress: 10_000,
  signInsPerAccountAndAddress: 1000,
  signInsPerAccount: 1000,
  sessionsPerAccount: 1000,
  signUpsPerAddress: 10_000,
  deviceTokensPerAddress: 10_000,
  pushSendsPerMinute: 1000,
  workMsPerSocket: 100_000,
  workMsPerAccount: 100_000,
  workMsPerAddress: 100_000,
  listenersPerAddress: 100_000,
};

export interface TestCloud {
  readonly url: string;
  readonly dataDir: string;
  readonly server: CloudServer;
  /** A fresh client with its own session (in memory). */
  client(): Cloud;
  /** Gives the account of that e-mail its role; fails for an unknown e-mail. */
  setRole(email: string, role: string): Promise<void>;
  /** A fresh client signed in as a new account whose user document holds that role. */
  signedIn(role: string): Promise<Cloud>;
  /** Resolves once a message to the topic reaches the device of that push token: subscribed, its socket attached. */
  deviceReady(token: string, topic: string): Promise<void>;
  /** Stops the server, as an outage would: its port refuses connections, its data stays. */
  pause(): Promise<void>;
  /** Starts the server again on the same address over the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the local cloud in this process on a free loopback port with a fresh temp data folder. */
export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const settings = loadSettings();
  const dataDir = await mkdtemp(join(tmpdir(), 'local-cloud-'));
  const serverOptions = {
    dataDir,
    bucket: settings.bucket,
    placeholderToken: settings.placeholderToken,
    placeholderFile: settings.placeholderFile,
    appDir: options.serveApp ?? null,
    sessionTtlMs: options.sessionTtlMs,
    limits: { ...TEST_LIMITS, ...options.limits },
    trustProxy: options.trustProxy,
  };
  let server = await createCloudServer(serverOptions);
  let running = true;
  const address = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  const clients: LocalCloud[] = [];
  const client = (): Cloud => {
    const cloud = createLocalCloud(address, memoryStorage());
    clients.push(cloud);
    return cloud;
  };
  const setRole = async (email: string, role: string): Promise<void> => {
    if (!server.setRole(email, role)) throw new Error(`No account with the e-mail ${email}`);
  };
  return {
    url: address,
    dataDir,
    get server() {
      return server;
    },
    client,
    setRole,
    async signedIn(role) {
      const member = client();
      const email = `${role}-${randomUUID()}@example.com`;
      await member.accounts.createUser(email, 'secret-pass-1');
      await setRole(email, role);
      return member;
    },
    async deviceReady(token, topic) {
      for (const until = Date.now() + 20000; !server.push.reaches(topic, token); ) {
        if (Date.now() > until) throw new Error(`The device never became ready for the topic ${topic}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async pause() {
      if (!running) return;
      running = false;
      await server.close();
    },
    async resume() {
      if (running) return;
      server = await createCloudServer(serverOptions);
      await server.fastify.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    async stop() {
      for (const cloud of clients) cloud.close();
      if (running) await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

