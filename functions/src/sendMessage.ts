import { getMessaging, type TopicMessage } from 'firebase-admin/messaging';

/** The one step that reaches the messaging service. */
export const sendMessage = (message: TopicMessage): Promise<string> => getMessaging().send(message);
