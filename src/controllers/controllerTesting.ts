import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { Collections, guestRole, registrationPoints } from '../models';
import type { Cloud, DocumentData } from '../platform/cloud/ports';
import { useMemoryPreferences } from '../platform/preferences';
import type { EventStream, StreamEvent } from '../platform/streams';

/** Listens to a stream and keeps every event it delivers. */
export function listen<T>(stream: EventStream<T>) {
  const events: StreamEvent<T>[] = [];
  const subscription = stream.subscribe((event) => events.push(event));
  return {
    events,
    values: (): T[] => events.flatMap((event) => (event.kind === 'data' ? [event.value] : [])),
    errors: (): unknown[] => events.flatMap((event) => (event.kind === 'error' ? [event.error] : [])),
    stop: () => subscription.unsubscribe(),
  };
}

/** Collects every console.log line from now on, without printing them. */
export function captureLog() {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}

export function waitUntil(check: () => boolean, what = 'the condition', timeout = 10000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!check()) throw new Error(`still waiting for ${what}`);
    },
    { timeout, interval: 10 },
  );
}

/** Lets every queued delivery run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

let counter = 0;
export function newEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}@example.com`;
}

export interface CloudTestBed {
  readonly cloud: TestCloud;
  /** A fresh client for each test. */
  readonly client: Cloud;
  /** The console.log lines of the running test. */
  readonly log: ReturnType<typeof captureLog>;
}

/**
 * Starts the local cloud for the file's tests; each test gets a new client, its log captured and,
 * unless told otherwise, fresh in-memory preferences.
 */
export function cloudTestBed(options: { preferences?: boolean } = {}): CloudTestBed {
  const bed = {} as { cloud: TestCloud; client: Cloud; log: ReturnType<typeof captureLog> };
  beforeAll(async () => {
    bed.cloud = await startTestCloud();
  });
  afterAll(() => bed.cloud.stop());
  beforeEach(() => {
    if (options.preferences !== false) useMemoryPreferences();
    bed.client = bed.cloud.client();
    bed.log = captureLog();
  });
  afterEach(() => bed.log.restore());
  return bed;
}

/** The user document registration writes for a new customer. */
export function customerDocument(uid: string, email: string): DocumentData {
  return {
    uid,
    email,
    active: true,
    role: guestRole,
    points: registrationPoints,
    fcmToken: '',
    acceptTerms: true,
    acceptPrivacy: true,
  };
}

/** Creates an account on `client` (which stays signed in to it) with its customer document; answers its uid. */
export async function createCustomer(client: Cloud, email: string, password: string): Promise<string> {
  const { uid } = await client.accounts.createUser(email, password);
  await client.documents.set(Collections.users, uid, customerDocument(uid, email));
  return uid;
}
