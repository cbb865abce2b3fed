import { failureText } from '../controllers/failureText';
import type { Messaging, PushMessage } from '../platform/cloud/ports';

/** Prepares the device for the shop's push messages: handlers that log, permission, token, topic "app". */
export class PushSetup {
  private readonly messaging: Messaging;

  constructor(messaging: Messaging) {
    this.messaging = messaging;
    this.messaging.onLaunch((message) => this.onPushLaunch(message));
    this.messaging.onMessage((message) => this.onPushMessage(message));
    this.messaging.onResume((message) => this.onPushResume(message));
    this.messaging.requestPermission({ sound: true, alert: true, badge: true }).catch(logFailure('requestPermission'));
    this.messaging.settingsChanges().subscribe((settings) => console.log(`Settings registered: ${JSON.stringify(settings)}`));
    this.messaging.token().then((token) => console.log(`Push Messaging token: ${token}`), logFailure('token'));
    this.messaging.subscribeToTopic('app').catch(logFailure('subscribeToTopic'));
  }

  async onPushMessage(message: PushMessage): Promise<void> {
    console.log(`onMessage: ${JSON.stringify(message)}`);
    readNotification(message);
  }

  async onPushLaunch(message: PushMessage): Promise<void> {
    console.log(`onLaunch: ${JSON.stringify(message)}`);
  }

  async onPushResume(message: PushMessage): Promise<void> {
    console.log(`onResume: ${JSON.stringify(message)}`);
  }
}

function logFailure(operation: string): (failure: unknown) => void {
  return (failure) => console.log(`ERROR ${operation}: ${failureText(failure)}`);
}

/** The title and body of a message's notification; fails when either is not a text. */
function readNotification(message: PushMessage): { title: string; body: string } {
  const notification = message.notification as Record<string, unknown> | null | undefined;
  const title = notification?.title;
  const body = notification?.body;
  if (typeof title !== 'string' || typeof body !== 'string') throw new TypeError('the message has no notification texts');
  return { title, body };
}
