import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing';
import type { Cloud } from '../platform/cloud/ports';
import { captureLog, waitUntil } from '../controllers/controllerTesting';
import { PushSender } from './PushSender';
import { PushSetup } from './PushSetup';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A send endpoint that records every request and answers the status it is told to. */
let peer: Server;
let peerUrl: string;
let received: Received[];
let answerStatus: number;

beforeAll(async () => {
  peer = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = answerStatus;
      response.end('{"message_id":1}');
    });
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  peerUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/fcm/send`;
});
afterAll(() => new Promise<void>((resolve) => peer.close(() => resolve())));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  received = [];
  answerStatus = 200;
  log = captureLog();
});
afterEach(() => log.restore());

/** The local cloud, whose signed-in staff member's ID token authorises the sends. */
let cloud: TestCloud;
let staff: Cloud;
let idToken: string;
beforeAll(async () => {
  cloud = await startTestCloud();
  staff = await cloud.signedIn('admin');
  idToken = (await staff.accounts.idToken())!;
});
afterAll(() => cloud.stop());

const a = (count: number) => 'a'.repeat(count);
const b = (count: number) => 'b'.repeat(count);

describe('PushSender', () => {
  it('posts the compact JSON message with its two headers and answers true on 200', async () => {
    const sender = new PushSender(peerUrl, staff.accounts, 'OPEN_APP');
    expect(await sender.sendToTopic('Nuovo coupon', 'Sconto del 10% — solo oggi')).toBe(true);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/fcm/send');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers.authorization).toBe(`Bearer ${idToken}`);
    expect(request!.body.toString('utf8')).toBe(
      '{"notification":{"body":"Sconto del 10% — solo oggi","title":"Nuovo coupon","sound":"default","badge":1,' +
        '"click_action":"OPEN_APP"},"priority":"high","data":{"click_action":"OPEN_APP"},"to":"/topics/app"}',
    );
    expect(log.lines).toEqual(['push enter']);
  });

  it.each([
    ['100 units are sent whole', a(100), b(99), a(100), b(99)],
    ['101 units are cut to 100, each text on its own', a(101), b(150), a(100), b(100)],
    ['short texts are unchanged', 'Evento', 'Sabato', 'Evento', 'Sabato'],
    ['a cut counts UTF-16 units, not characters', `${a(99)}😀`, '', `${a(99)}\ud83d`, ''],
  ])('cuts title and body at 100 UTF-16 units: %s', async (_case, title, body, sentTitle, sentBody) => {
    await new PushSender(peerUrl, staff.accounts, 'OPEN_APP').sendToTopic(title, body);
    const message = JSON.parse(received[0]!.body.toString('utf8')) as { notification: { title: string; body: string } };
    expect(message.notification.title).toBe(sentTitle);
    expect(message.notification.body).toBe(sentBody);
  });

  it('answers false, without a log line, for any status other than 200', async () => {
    answerStatus = 401;
    expect(await new PushSender(peerUrl, staff.accounts, 'OPEN_APP').sendToTopic('t', 'b')).toBe(false);
    expect(log.lines).toEqual(['push enter']);
  });

  it('answers none with "ERROR PUSH: " when the request cannot be made, never logging the token', async () => {
    const unreachable = 'http://127.0.0.1:9/fcm/send';
    expect(await new PushSender(unreachable, staff.accounts, 'OPEN_APP').sendToTopic('t', 'b')).toBeNull();
    expect(await new PushSender(peerUrl, staff.accounts, 'OPEN_APP').sendToTopic(null, 'b')).toBeNull();
    expect(await new PushSender(peerUrl, cloud.client().accounts, 'OPEN_APP').sendToTopic('t', 'b')).toBeNull();
    expect(log.lines.filter((line) => line.startsWith('ERROR PUSH: '))).toHaveLength(3);
    expect(log.lines.join('\n')).not.toContain(idToken);
    expect(received).toHaveLength(0);
  });
});

describe('Push through the local cloud relay', () => {
  it('reaches a device set up for the topic "app", whose handler logs the message', async () => {
    const device = cloud.client();
    new PushSetup(device.messaging);
    await waitUntil(() => log.lines.some((line) => line.startsWith('Push Messaging token: ')), 'the token');
    await cloud.deviceReady((await device.messaging.token())!, 'app');

    const sender = new PushSender(`${cloud.url}/fcm/send`, staff.accounts, 'OPEN_APP');
    expect(await sender.sendToTopic('Nuovo evento', 'Degustazione sabato')).toBe(true);
    await waitUntil(() => log.lines.some((line) => line.startsWith('onMessage: ')), 'the message');

    expect(log.lines.filter((entry) => entry.startsWith('onMessage: '))).toHaveLength(1);
    const line = log.lines.find((entry) => entry.startsWith('onMessage: '))!;
    expect(JSON.parse(line.slice('onMessage: '.length))).toMatchObject({
      notification: { title: 'Nuovo evento', body: 'Degustazione sabato' },
      data: { click_action: 'OPEN_APP' },
    });
    expect(log.lines.some((entry) => entry.startsWith('Settings registered: '))).toBe(true);
  });

  it('logs each message; a message without notification texts fails after its log line', async () => {
    const device = cloud.client();
    const setup = new PushSetup(device.messaging);
    await device.messaging.subscribeToTopic('app');
    await setup.onPushLaunch({ a: 1 });
    await setup.onPushResume({ b: 2 });
    await expect(setup.onPushMessage({ data: {} })).rejects.toThrow();
    await setup.onPushMessage({ notification: { title: 'T', body: 'B' } });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'onLaunch: {"a":1}',
        'onResume: {"b":2}',
        'onMessage: {"data":{}}',
        'onMessage: {"notification":{"title":"T","body":"B"}}',
      ]),
    );
  });

  it('is refused for a customer, and sendToTopic answers false', async () => {
    const customer = await cloud.signedIn('guest');
    const sender = new PushSender(`${cloud.url}/fcm/send`, customer.accounts, 'OPEN_APP');
    expect(await sender.sendToTopic('t', 'b')).toBe(false);
    expect(log.lines).toEqual(['push enter']);
  });
});

describe('Push set-up once the device address has no tokens left', () => {
  it('logs each failed step in the app\'s form and leaves no failure unhandled', async () => {
    const bounded = await startTestCloud({ limits: { deviceTokensPerAddress: 1 } });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await bounded.client().messaging.token();
      new PushSetup(bounded.client().messaging);
      const failures = ['ERROR onMessage: ', 'ERROR token: ', 'ERROR subscribeToTopic: '];
      await waitUntil(() => failures.every((start) => log.lines.some((line) => line.startsWith(start))), 'the failure lines');
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log.lines.filter((line) => line.startsWith('ERROR ')).every((line) => line.includes('Too many device tokens'))).toBe(true);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      await bounded.stop();
    }
  });
});
