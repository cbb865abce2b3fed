import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from './testing';
import type { Cloud, PushMessage } from '../src/platform/cloud/ports';

const message = {
  notification: { body: 'Body', title: 'Title', sound: 'default', badge: 1, click_action: 'OPEN' },
  priority: 'high',
  data: { click_action: 'OPEN' },
  to: '/topics/app',
};

async function send(cloud: TestCloud, body: unknown, authorization?: string): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (authorization !== undefined) headers.authorization = authorization;
  const response = await fetch(`${cloud.url}/fcm/send`, { method: 'POST', headers, body: JSON.stringify(body) });
  await response.arrayBuffer();
  return response.status;
}

const bearer = async (client: Cloud): Promise<string> => `Bearer ${await client.accounts.idToken()}`;

/** A device that has subscribed to the topic and whose socket the server has attached. */
async function device(cloud: TestCloud, topic: string): Promise<PushMessage[]> {
  const client = cloud.client();
  const received: PushMessage[] = [];
  client.messaging.onMessage(async (push) => {
    received.push(push);
  });
  await client.messaging.subscribeToTopic(topic);
  await cloud.deviceReady((await client.messaging.token())!, topic);
  return received;
}

const arrived = (received: PushMessage[], count: number): Promise<void> =>
  vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(count), { timeout: 10000, interval: 10 });

describe('push send relay', () => {
  let cloud: TestCloud;
  let staff: Cloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ limits: { pushSendsPerMinute: 3 } });
    staff = await cloud.signedIn('admin');
  });
  afterAll(() => cloud.stop());

  it("delivers a staff member's send once to each device of the topic, and none elsewhere", async () => {
    const subscribed = await device(cloud, 'app');
    const elsewhere = await device(cloud, 'other');

    expect(await send(cloud, message, await bearer(staff))).toBe(200);

    await arrived(subscribed, 1);
    expect(subscribed).toEqual([{ notification: message.notification, data: message.data }]);
    expect(elsewhere).toEqual([]);
  });

  it.each([
    ['no token', async () => undefined, 401],
    ['a legacy server key', async () => 'key=local-dev-push-key', 401],
    ['a forged token', async () => 'Bearer forged-token', 401],
    [
      'the token of a signed-out session',
      async () => {
        const client = await cloud.signedIn('admin');
        const token = await bearer(client);
        await client.accounts.signOut();
        return token;
      },
      401,
    ],
    ['the token of a "guest"', async () => bearer(await cloud.signedIn('guest')), 403],
    [
      'the token of an account without a user document',
      async () => {
        const client = cloud.client();
        await client.accounts.createUser(`bare-${Date.now()}@example.com`, 'secret-pass-1');
        return bearer(client);
      },
      403,
    ],
  ])('refuses a send with %s, delivering nothing', async (_case, authorization, status) => {
    const received = await device(cloud, 'app');
    const staffMember = await cloud.signedIn('admin');

    expect(await send(cloud, message, await authorization())).toBe(status);
    expect(await send(cloud, { ...message, data: { click_action: 'AFTER' } }, await bearer(staffMember))).toBe(200);

    await arrived(received, 1);
    expect(received).toEqual([{ notification: message.notification, data: { click_action: 'AFTER' } }]);
  });

  it.each([
    ['an oversized body', { ...message, data: { click_action: 'x'.repeat(8 * 1024) } }, 413],
    ['a body without "to"', { notification: message.notification }, 400],
    ['a body that is not an object', ['/topics/app'], 400],
  ])('refuses a staff send with %s', async (_case, body, status) => {
    expect(await send(cloud, body, await bearer(await cloud.signedIn('admin')))).toBe(status);
  });

  it('bounds the sends of each account within a minute, not those of others', async () => {
    const busy = await cloud.signedIn('admin');
    const token = await bearer(busy);
    const answers = [];
    for (let count = 0; count < 4; count += 1) answers.push(await send(cloud, message, token));
    expect(answers).toEqual([200, 200, 200, 429]);
    expect(await send(cloud, message, await bearer(await cloud.signedIn('admin')))).toBe(200);
  });
});
