import { Refusal } from './refusal';

/** The one topic the app's devices subscribe to and the only address the relay sends to. */
export const APP_TOPIC = '/topics/app';

/** A send request in the messaging service's legacy HTTP form, as the app posts it. */
export interface LegacyMessage {
  readonly to: typeof APP_TOPIC;
  readonly notification: {
    readonly title: string;
    readonly body: string;
    readonly sound?: string;
    readonly badge?: number;
    readonly click_action?: string;
  };
  readonly priority?: 'high' | 'normal';
  readonly data?: Readonly<Record<string, string>>;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const refuse = (message: string): never => {
  throw new Refusal('invalid-argument', message);
};

function optionalText(owner: Json, key: string, where: string): string | undefined {
  const value = owner[key];
  if (value !== undefined && typeof value !== 'string') refuse(`"${where}${key}" must be a text`);
  return value as string | undefined;
}

function notificationOf(value: unknown): LegacyMessage['notification'] {
  if (!isObject(value)) return refuse('"notification" must be an object');
  const title = optionalText(value, 'title', 'notification.');
  const body = optionalText(value, 'body', 'notification.');
  if (title === undefined || body === undefined) return refuse('"notification" needs a "title" and a "body"');
  const badge = value.badge;
  if (badge !== undefined && !(Number.isSafeInteger(badge) && (badge as number) >= 0)) {
    refuse('"notification.badge" must be a whole number of at least 0');
  }
  const sound = optionalText(value, 'sound', 'notification.');
  const clickAction = optionalText(value, 'click_action', 'notification.');
  return {
    title,
    body,
    ...(sound === undefined ? {} : { sound }),
    ...(badge === undefined ? {} : { badge: badge as number }),
    ...(clickAction === undefined ? {} : { click_action: clickAction }),
  };
}

function dataOf(value: unknown): Record<string, string> {
  if (!isObject(value)) return refuse('"data" must be an object');
  for (const key of Object.keys(value)) optionalText(value, key, 'data.');
  return value as Record<string, string>;
}

/** Reads the request body as a legacy message to the app's topic; refuses anything else. */
export function parseLegacyMessage(body: Buffer): LegacyMessage {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return refuse('The body is not JSON');
  }
  if (!isObject(parsed)) return refuse('The body must be a JSON object');
  if (parsed.to !== APP_TOPIC) refuse(`"to" must be "${APP_TOPIC}"`);
  const priority = parsed.priority;
  if (priority !== undefined && priority !== 'high' && priority !== 'normal') {
    refuse('"priority" must be "high" or "normal"');
  }
  return {
    to: APP_TOPIC,
    notification: notificationOf(parsed.notification),
    ...(priority === undefined ? {} : { priority: priority as 'high' | 'normal' }),
    ...(parsed.data === undefined ? {} : { data: dataOf(parsed.data) }),
  };
}
