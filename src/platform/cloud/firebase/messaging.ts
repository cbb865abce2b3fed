import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { EMPTY, Observable, ReplaySubject } from 'rxjs';
import type { Messaging, PushMessage } from '../ports';
import { guarded } from './errors';

type Handler = (message: PushMessage) => Promise<void>;

/** The message map handlers get: the notification's texts under "notification", its payload under "data". */
export function toPushMessage(notification: Notification): PushMessage {
  const texts: Record<string, string> = {};
  if (notification.title !== undefined) texts.title = notification.title;
  if (notification.body !== undefined) texts.body = notification.body;
  const message: PushMessage = { data: notification.data ?? {} };
  if (Object.keys(texts).length > 0) message.notification = texts;
  return message;
}

/** Firebase Cloud Messaging through the native plugin on Android and iOS. */
class NativeMessaging implements Messaging {
  private readonly launchHandlers: Handler[] = [];
  private readonly resumeHandlers: Handler[] = [];
  private readonly settings = new ReplaySubject<Record<string, unknown>>(1);
  private listeningToTaps = false;
  /** A tapped notification resumes the app once it has been in the background; before that it launched it. */
  private wentToBackground = false;

  constructor() {
    void App.addListener('pause', () => {
      this.wentToBackground = true;
    });
  }

  onMessage(handler: Handler): void {
    void FirebaseMessaging.addListener('notificationReceived', (event) => {
      void handler(toPushMessage(event.notification));
    });
  }

  onLaunch(handler: Handler): void {
    this.launchHandlers.push(handler);
    this.listenToTaps();
  }

  onResume(handler: Handler): void {
    this.resumeHandlers.push(handler);
    this.listenToTaps();
  }

  requestPermission(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void> {
    return guarded(async () => {
      const status = await FirebaseMessaging.requestPermissions();
      this.settings.next({ ...options, receive: status.receive });
    });
  }

  settingsChanges(): Observable<Record<string, unknown>> {
    return this.settings.asObservable();
  }

  token(): Promise<string | null> {
    return guarded(async () => (await FirebaseMessaging.getToken()).token || null);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return guarded(() => FirebaseMessaging.subscribeToTopic({ topic }));
  }

  private listenToTaps(): void {
    if (this.listeningToTaps) return;
    this.listeningToTaps = true;
    void FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const handlers = this.wentToBackground ? this.resumeHandlers : this.launchHandlers;
      for (const handler of handlers) void handler(toPushMessage(event.notification));
    });
  }
}

/** In a browser there is no push: no token, and the rest does nothing. */
class BrowserMessaging implements Messaging {
  onMessage(): void {}
  onLaunch(): void {}
  onResume(): void {}

  async requestPermission(): Promise<void> {}

  settingsChanges(): Observable<Record<string, unknown>> {
    return EMPTY;
  }

  async token(): Promise<string | null> {
    return null;
  }

  async subscribeToTopic(): Promise<void> {}
}

export function createMessaging(): Messaging {
  return Capacitor.isNativePlatform() ? new NativeMessaging() : new BrowserMessaging();
}
