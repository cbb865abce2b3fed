import { describe, expect, it } from 'vitest';
import { parseLegacyMessage } from './legacyMessage';
import { toTopicMessage } from './topicMessage';

const mapped = (legacy: unknown) => toTopicMessage(parseLegacyMessage(Buffer.from(JSON.stringify(legacy), 'utf8')));

describe('a legacy message becomes a message to the topic "app"', () => {
  it.each([
    [
      "the app's own message",
      {
        notification: { body: 'Sconto del 10% — solo oggi', title: 'Nuovo coupon', sound: 'default', badge: 1, click_action: 'OPEN_APP' },
        priority: 'high',
        data: { click_action: 'OPEN_APP' },
        to: '/topics/app',
      },
      {
        topic: 'app',
        notification: { title: 'Nuovo coupon', body: 'Sconto del 10% — solo oggi' },
        data: { click_action: 'OPEN_APP' },
        android: { priority: 'high', notification: { clickAction: 'OPEN_APP', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default', badge: 1, category: 'OPEN_APP' } } },
      },
    ],
    [
      'only the texts',
      { notification: { title: 'T', body: '' }, to: '/topics/app' },
      { topic: 'app', notification: { title: 'T', body: '' } },
    ],
    [
      'a click action in the notification alone, normal priority, no badge',
      { notification: { title: 'T', body: 'B', sound: 'chime', click_action: 'TAP' }, priority: 'normal', to: '/topics/app' },
      {
        topic: 'app',
        notification: { title: 'T', body: 'B' },
        data: { click_action: 'TAP' },
        android: { priority: 'normal', notification: { clickAction: 'TAP', sound: 'chime' } },
        apns: { payload: { aps: { sound: 'chime', category: 'TAP' } } },
      },
    ],
    [
      'a sound alone, with no click action or priority',
      { notification: { title: 'T', body: 'B', sound: 'default' }, to: '/topics/app' },
      {
        topic: 'app',
        notification: { title: 'T', body: 'B' },
        android: { notification: { sound: 'default' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    ],
    [
      'data of its own beside the click action, which data names last',
      {
        notification: { title: 'T', body: 'B', badge: 0, click_action: 'IN_NOTIFICATION' },
        data: { click_action: 'IN_DATA', post: 'p1' },
        to: '/topics/app',
        collapse_key: 'ignored',
      },
      {
        topic: 'app',
        notification: { title: 'T', body: 'B' },
        data: { click_action: 'IN_DATA', post: 'p1' },
        android: { notification: { clickAction: 'IN_NOTIFICATION' } },
        apns: { payload: { aps: { badge: 0, category: 'IN_NOTIFICATION' } } },
      },
    ],
  ])('%s', (_case, legacy, message) => {
    expect(mapped(legacy)).toEqual(message);
  });
});

describe('a body that is not a legacy message to the topic "app" is refused', () => {
  const notification = { title: 'T', body: 'B' };
  it.each([
    ['not JSON', '{"to": "/topics/app",'],
    ['JSON that is not an object', '["/topics/app"]'],
    ['no "to"', JSON.stringify({ notification })],
    ['another topic', JSON.stringify({ notification, to: '/topics/other' })],
    ['one device', JSON.stringify({ notification, to: 'device-token' })],
    ['a topic condition', JSON.stringify({ notification, condition: "'app' in topics" })],
    ['no notification', JSON.stringify({ to: '/topics/app', data: { click_action: 'A' } })],
    ['a notification without a title', JSON.stringify({ notification: { body: 'B' }, to: '/topics/app' })],
    ['a body that is not a text', JSON.stringify({ notification: { title: 'T', body: 5 }, to: '/topics/app' })],
    ['a negative badge', JSON.stringify({ notification: { ...notification, badge: -1 }, to: '/topics/app' })],
    ['an unknown priority', JSON.stringify({ notification, priority: 'urgent', to: '/topics/app' })],
    ['data that is not texts', JSON.stringify({ notification, data: { n: 1 }, to: '/topics/app' })],
  ])('%s', (_case, body) => {
    expect(() => parseLegacyMessage(Buffer.from(body, 'utf8'))).toThrow(expect.objectContaining({ status: 400, code: 'invalid-argument' }));
  });
});
