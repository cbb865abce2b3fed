import { config } from '../config';
import { failureText } from '../controllers/failureText';
import type { Accounts } from '../platform/cloud/ports';

/** Where the sender gets the signed-in staff member's ID token that authorises each send. */
export type IdTokenSource = Pick<Accounts, 'idToken'>;

const maxTextLength = 100;

/** Cuts a text to its first 100 UTF-16 code units. */
function cut(text: string): string {
  return text.length > maxTextLength ? text.substring(0, maxTextLength) : text;
}

/** The send endpoint resolved against the local cloud's address or the page's own origin. */
function resolveEndpoint(endpoint: string): string {
  const base = config.localCloudUrl || globalThis.location?.href;
  return base ? new URL(endpoint, base).href : endpoint;
}

/** Announces a new post to every device subscribed to the topic "app". */
export class PushSender {
  constructor(
    readonly endpoint: string,
    private readonly credentials: IdTokenSource,
    private readonly clickAction: string = config.push.clickAction,
  ) {}

  /** True on status 200, false on any other status, null when the request could not be made. */
  async sendToTopic(title: string | null, body: string | null): Promise<boolean | null> {
    console.log('push enter');
    try {
      if (title === null || body === null) throw new TypeError('a push needs a title and a body');
      const message = {
        notification: { body: cut(body), title: cut(title), sound: 'default', badge: 1, click_action: this.clickAction },
        priority: 'high',
        data: { click_action: this.clickAction },
        to: '/topics/app',
      };
      const idToken = await this.credentials.idToken();
      if (idToken === null) throw new Error('nobody is signed in to authorise the push');
      const response = await fetch(resolveEndpoint(this.endpoint), {
        method: 'POST',
        headers: [
          ['content-type', 'application/json; charset=utf-8'],
          ['Authorization', `Bearer ${idToken}`],
        ],
        body: JSON.stringify(message),
      });
      await response.arrayBuffer();
      return response.status === 200;
    } catch (failure) {
      console.log(`ERROR PUSH: ${failureText(failure)}`);
      return null;
    }
  }
}
