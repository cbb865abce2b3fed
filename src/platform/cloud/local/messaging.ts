import { of, type Observable } from 'rxjs';
import type { Messaging, PushMessage } from '../ports';
import type { HttpClient } from './http';
import type { KeyValueStorage } from './session';
import type { LiveSocket } from './socket';

type Handler = (message: PushMessage) => Promise<void>;

function report(error: unknown): void {
  const reportError = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (reportError) reportError(error);
  else console.error(error);
}

/**
 * Push through the local cloud's relay: the device token comes from the server and messages
 * arrive over the client's socket while the app runs. A browser page is never launched or
 * resumed by a message, so the launch and resume handlers are not called.
 */
export class LocalMessaging implements Messaging {
  private foreground: Handler | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly socket: LiveSocket,
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
  ) {}

  onMessage(handler: Handler): void {
    this.foreground = handler;
    this.token().then(
      (token) => this.socket.setDevice(token),
      (error: unknown) => console.log(`ERROR onMessage: ${String(error)}`),
    );
  }

  onLaunch(_handler: Handler): void {}

  onResume(_handler: Handler): void {}

  async requestPermission(_options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void> {}

  settingsChanges(): Observable<Record<string, unknown>> {
    return of({ sound: true, alert: true, badge: true });
  }

  token(): Promise<string> {
    this.pendingToken ??= this.http
      .call<{ token: string }>('/v1/messaging/token', { token: this.storage.read(this.storageKey) })
      .then(({ token }) => {
        this.storage.write(this.storageKey, token);
        return token;
      })
      .catch((error: unknown) => {
        this.pendingToken = null;
        throw error;
      });
    return this.pendingToken;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.http.call('/v1/messaging/subscribe', { token: await this.token(), topic });
  }

  deliver(message: PushMessage): void {
    const handler = this.foreground;
    if (handler) Promise.resolve().then(() => handler(message)).catch(report);
  }
}
