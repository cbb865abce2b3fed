import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentStore } from './documents';
import { denied, ServiceError } from './errors';
import type { PushRelay } from './push';
import { RateLimit } from './rateLimit';
import type { WireUser } from '../src/platform/cloud/local/protocol';

/** A legacy send request with two cut texts and a click action fits well within this. */
export const PUSH_BODY_LIMIT = 4 * 1024;
export const DEFAULT_PUSH_SENDS_PER_MINUTE = 20;

/** The relay's send endpoint: only staff, by their own ID token, with a small body and a bounded rate per account. */
export function pushSendRoute(
  authOf: (request: FastifyRequest) => WireUser | null,
  documents: DocumentStore,
  push: PushRelay,
  sendsPerMinute: number,
) {
  const rate = new RateLimit(sendsPerMinute, 60_000);
  const checkSender = async (request: FastifyRequest): Promise<void> => {
    const user = authOf(request);
    if (!user) throw new ServiceError('unauthenticated', 'Missing ID token.');
    if (!documents.requester(user).isStaff()) throw denied();
    if (!rate.take(user.uid)) throw new ServiceError('unavailable', 'Too many push sends; try again later.', 429);
  };
  return async (fastify: FastifyInstance): Promise<void> => {
    fastify.post('/fcm/send', { bodyLimit: PUSH_BODY_LIMIT, onRequest: checkSender }, async (request) => ({
      message_id: push.send(request.body),
    }));
  };
}
