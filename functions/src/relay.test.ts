import type { TopicMessage } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT, relayPush, type RelayServices } from './relay';

/** Accounts and user documents held in memory; a token is "token-" followed by its uid. */
function servicesWith(roles: Record<string, unknown>, users = Object.keys(roles)) {
  const sent: TopicMessage[] = [];
  const services: RelayServices = {
    async verifyIdToken(idToken) {
      const uid = idToken.replace(/^token-/, '');
      if (uid === idToken || !users.includes(uid)) throw new Error('auth/argument-error');
      return { uid };
    },
    async userRole(uid) {
      return { exists: uid in roles, role: roles[uid] };
    },
    async send(message) {
      sent.push(message);
      return `projects/demo/messages/${sent.length}`;
    },
  };
  return { services, sent };
}

const legacy = {
  notification: { body: 'Degustazione sabato', title: 'Nuovo evento', sound: 'default', badge: 1, click_action: 'OPEN_APP' },
  priority: 'high',
  data: { click_action: 'OPEN_APP' },
  to: '/topics/app',
};
const body = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

describe('relayPush', () => {
  it('sends the mapped message once for staff and answers 200 with its id', async () => {
    const { services, sent } = servicesWith({ boss: 'admin' });
    const answer = await relayPush({ method: 'POST', authorization: 'Bearer token-boss', body: body(legacy) }, services);
    expect(answer).toEqual({ status: 200, body: { message_id: 'projects/demo/messages/1' } });
    expect(sent).toEqual([
      {
        topic: 'app',
        notification: { title: 'Nuovo evento', body: 'Degustazione sabato' },
        data: { click_action: 'OPEN_APP' },
        android: { priority: 'high', notification: { clickAction: 'OPEN_APP', sound: 'default' } },
        apns: { payload: { aps: { sound: 'default', badge: 1, category: 'OPEN_APP' } } },
      },
    ]);
  });

  it.each([
    ['no authorization', 'POST', undefined, body(legacy), 401, 'unauthenticated'],
    ['a legacy server key', 'POST', 'key=AAAAbbbbCCC:server-key', body(legacy), 401, 'unauthenticated'],
    ['an empty bearer', 'POST', 'Bearer ', body(legacy), 401, 'unauthenticated'],
    ['a bad token', 'POST', 'Bearer forged', body(legacy), 401, 'unauthenticated'],
    ['the token of an unknown account', 'POST', 'Bearer token-gone', body(legacy), 401, 'unauthenticated'],
    ['a "guest"', 'POST', 'Bearer token-customer', body(legacy), 403, 'permission-denied'],
    ['an account without a user document', 'POST', 'Bearer token-bare', body(legacy), 403, 'permission-denied'],
    ['a role that is not a text', 'POST', 'Bearer token-odd', body(legacy), 403, 'permission-denied'],
    ['a bearer inside another scheme', 'POST', 'xBearer token-boss', body(legacy), 401, 'unauthenticated'],
    ['a bearer with more after it', 'POST', 'Bearer token-boss trailing', body(legacy), 401, 'unauthenticated'],
    ['a malformed body', 'POST', 'Bearer token-boss', Buffer.from('{"to":', 'utf8'), 400, 'invalid-argument'],
    ['a null body', 'POST', 'Bearer token-boss', Buffer.from('null', 'utf8'), 400, 'invalid-argument'],
    ['another topic', 'POST', 'Bearer token-boss', body({ ...legacy, to: '/topics/all' }), 400, 'invalid-argument'],
    [
      'an oversized body',
      'POST',
      'Bearer token-boss',
      body({ ...legacy, data: { click_action: 'x'.repeat(BODY_LIMIT) } }),
      413,
      'invalid-argument',
    ],
    ['a GET', 'GET', 'Bearer token-boss', Buffer.alloc(0), 405, 'invalid-argument'],
  ])('refuses %s and sends nothing', async (_case, method, authorization, requestBody, status, code) => {
    const { services, sent } = servicesWith({ boss: 'admin', customer: 'guest', odd: 1 }, ['boss', 'customer', 'odd', 'bare']);
    const answer = await relayPush({ method, authorization, body: requestBody }, services);
    expect(answer).toEqual({ status, body: { error: { code, message: expect.any(String) } } });
    expect(sent).toEqual([]);
  });

  it('sends a body of exactly the size limit', async () => {
    const { services, sent } = servicesWith({ boss: 'admin' });
    const padding = BODY_LIMIT - body({ ...legacy, data: { click_action: '' } }).length;
    const requestBody = body({ ...legacy, data: { click_action: 'x'.repeat(padding) } });
    expect(requestBody.length).toBe(BODY_LIMIT);
    expect((await relayPush({ method: 'POST', authorization: 'Bearer token-boss', body: requestBody }, services)).status).toBe(200);
    expect(sent).toHaveLength(1);
  });

  it('lets a failure of the messaging service through, never answering it as a success', async () => {
    const { services } = servicesWith({ boss: 'admin' });
    services.send = async () => {
      throw new Error('messaging/unavailable');
    };
    await expect(relayPush({ method: 'POST', authorization: 'Bearer token-boss', body: body(legacy) }, services)).rejects.toThrow(
      'messaging/unavailable',
    );
  });
});
