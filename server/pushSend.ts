import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentStore } from './documents';
import { denied, ServiceError } from './errors';
import type { PushRelay } from './push';
import { LeakyBuckets } from './throttle';
import type { WireUser } from '../src/platform/cloud/local/protocol';

/** A legacy send request with two cut texts and a click action fits well within this. */
export const PUSH_BODY_LIMIT = 4 * 1024;

/** The relay's send endpoint: only staff, by their own ID token, with a small body and a bounded rate per account. */
export function pushSendRoute(
  authOf: (request: FastifyRequest) => WireUser | null,
  documents: DocumentStore,
  push: PushRelay,
  sendsPerMinute: number,
) {
  const sends = new LeakyBuckets(sendsPerMinute, 60_000);
  const checkSender = async (request: FastifyRequest): Promise<void> => {
    const user = authOf(request);
    if (!user) throw new ServiceError('unauthenticated', 'Missing ID token.');
    if (!documents.requester(user).isStaff()) throw denied();
    if (!sends.charge(user.uid)) throw new ServiceError('resource-exhausted', 'Too many push sends. Try again later.');
  };
  return async (fastify: FastifyInstance): Promise<void> => {
    fastify.post('/fcm/send', { bodyLimit: PUSH_BODY_LIMIT, onRequest: checkSender }, async (request) => ({
      message_id: push.send(request.body),
    }));
  };
}
