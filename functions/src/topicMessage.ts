import type { TopicMessage } from 'firebase-admin/messaging';
import type { LegacyMessage } from './legacyMessage';

/** Leaves out the members that are not given, and the whole object when none is. */
function given<T extends Record<string, unknown>>(members: T): Partial<T> | undefined {
  const kept = Object.fromEntries(Object.entries(members).filter(([, value]) => value !== undefined)) as Partial<T>;
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/**
 * The current messaging-service message that delivers a legacy message to the topic "app". The click action
 * is the intent action Android opens on a tap and the category of the iOS notification; the sound plays on both.
 */
export function toTopicMessage(legacy: LegacyMessage): TopicMessage {
  const { title, body, sound, badge, click_action: clickAction } = legacy.notification;
  const data = given({ click_action: clickAction, ...legacy.data });
  const android = given({ priority: legacy.priority, notification: given({ clickAction, sound }) });
  const aps = given({ sound, badge, category: clickAction });
  return {
    topic: 'app',
    notification: { title, body },
    ...(data === undefined ? {} : { data: data as Record<string, string> }),
    ...(android === undefined ? {} : { android }),
    ...(aps === undefined ? {} : { apns: { payload: { aps } } }),
  };
}
