import type { TopicMessage } from 'firebase-admin/messaging';
import type { LegacyMessage } from './legacyMessage';

/** The current messaging-service message that delivers a legacy message to the topic "app". */
export function toTopicMessage(legacy: LegacyMessage): TopicMessage {
  const { title, body, sound, badge, click_action: clickAction } = legacy.notification;
  const data = { ...(clickAction === undefined ? {} : { click_action: clickAction }), ...legacy.data };
  const aps = { ...(sound === undefined ? {} : { sound }), ...(badge === undefined ? {} : { badge }) };
  return {
    topic: 'app',
    notification: { title, body },
    ...(Object.keys(data).length === 0 ? {} : { data }),
    ...(legacy.priority === undefined ? {} : { android: { priority: legacy.priority } }),
    ...(Object.keys(aps).length === 0 ? {} : { apns: { payload: { aps } } }),
  };
}
