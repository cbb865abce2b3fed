import type { TopicMessage } from 'firebase-admin/messaging';
import { parseLegacyMessage } from './legacyMessage';
import { Refusal } from './refusal';
import { staffMember, type StaffDirectory } from './staffCheck';
import { toTopicMessage } from './topicMessage';

/** A legacy send request with two cut texts and a click action fits well within this. */
export const BODY_LIMIT = 4 * 1024;

export interface RelayRequest {
  readonly method: string;
  readonly authorization: string | undefined;
  readonly body: Buffer;
}

export interface RelayAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface RelayServices extends StaffDirectory {
  /** Hands the message to the messaging service and answers its message id. */
  send(message: TopicMessage): Promise<string>;
}

/** Relays a staff member's legacy send request to the topic "app"; every other request is refused. */
export async function relayPush(request: RelayRequest, services: RelayServices): Promise<RelayAnswer> {
  try {
    if (request.method !== 'POST') throw new Refusal('invalid-argument', 'Only POST is served.', 405);
    await staffMember(request.authorization, services);
    if (request.body.length > BODY_LIMIT) throw new Refusal('invalid-argument', 'Request body is too large.', 413);
    const messageId = await services.send(toTopicMessage(parseLegacyMessage(request.body)));
    return { status: 200, body: { message_id: messageId } };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, body: { error: { code: error.code, message: error.message } } };
  }
}
