import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import { invalid, ServiceError } from './errors';
import type { CloudLimits } from './limits';
import { LeakyBuckets } from './throttle';

/** Topic names as Firebase spells them, kept short: the app uses one short topic. */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,64}$/;
const HOUR_MS = 3600 * 1000;

type DeviceLimits = Pick<CloudLimits, 'deviceTokensPerAddress' | 'deviceTokensTotal' | 'deviceTokenTtlMs' | 'topicsPerDevice'>;

const exhausted = (): ServiceError => new ServiceError('resource-exhausted', 'Too many device tokens. Try again later.');

/** Device tokens, their topic subscriptions and the sockets that receive their messages. */
export class PushRelay {
  private readonly receivers = new Map<string, Set<(text: string) => void>>();
  private sent = 0;
  private readonly issued: LeakyBuckets;

  constructor(
    private readonly db: Db,
    private readonly limits: DeviceLimits,
  ) {
    this.issued = new LeakyBuckets(limits.deviceTokensPerAddress, HOUR_MS);
  }

  /**
   * Answers the device's token, issuing a new one when the given token is unknown: a bounded
   * number an hour for one client address, and a bounded number in all.
   */
  register(known: unknown, address: string): string {
    if (typeof known === 'string' && this.exists(known)) return known;
    this.expireUnattached();
    const { count } = this.db.prepare('SELECT count(*) AS count FROM devices').get() as { count: number };
    if (count >= this.limits.deviceTokensTotal || !this.issued.charge(address)) throw exhausted();
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO devices (token, created_at) VALUES (?, ?)').run(token, Date.now());
    return token;
  }

  /** Drops the tokens that no socket has used within their time to live, with their subscriptions. */
  private expireUnattached(): void {
    const before = Date.now() - this.limits.deviceTokenTtlMs;
    const stale = 'SELECT token FROM devices WHERE attached_at IS NULL AND created_at < ?';
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM topic_subscriptions WHERE token IN (${stale})`).run(before);
      this.db.prepare(`DELETE FROM devices WHERE token IN (${stale})`).run(before);
    })();
  }

  exists(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE token = ?').get(token) !== undefined;
  }

  /** Subscribes a known device to a topic; a device holds a bounded number of topics. */
  subscribe(token: unknown, topic: unknown): void {
    if (typeof token !== 'string' || !this.exists(token)) throw invalid('Unknown device token');
    if (typeof topic !== 'string' || !TOPIC.test(topic)) throw invalid('Invalid topic name');
    this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM topic_subscriptions WHERE topic = ? AND token = ?').get(topic, token)) return;
      const { count } = this.db.prepare('SELECT count(*) AS count FROM topic_subscriptions WHERE token = ?').get(token) as {
        count: number;
      };
      if (count >= this.limits.topicsPerDevice) {
        throw new ServiceError('resource-exhausted', 'Too many topics for this device.');
      }
      this.db.prepare('INSERT INTO topic_subscriptions (topic, token) VALUES (?, ?)').run(topic, token);
    })();
  }

  attach(token: string, receive: (text: string) => void): () => void {
    this.db.prepare('UPDATE devices SET attached_at = ? WHERE token = ? AND attached_at IS NULL').run(Date.now(), token);
    let set = this.receivers.get(token);
    if (!set) this.receivers.set(token, (set = new Set()));
    set.add(receive);
    return () => {
      set.delete(receive);
      if (set.size === 0) this.receivers.delete(token);
    };
  }

  /** Whether a message to the topic would reach the device now: it is subscribed and has a socket attached. */
  reaches(topic: string, token: string): boolean {
    const subscribed = this.db.prepare('SELECT 1 FROM topic_subscriptions WHERE topic = ? AND token = ?').get(topic, token);
    return subscribed !== undefined && this.receivers.has(token);
  }

  /** Relays a send request ("to" a topic or one device) to every connected receiver; answers the message id. */
  send(body: unknown): number {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) throw invalid('Expected a JSON message');
    const { to, notification, data } = body as Record<string, unknown>;
    if (typeof to !== 'string' || to === '') throw invalid('Missing "to"');
    const tokens = to.startsWith('/topics/')
      ? (
          this.db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?').all(to.slice(8)) as {
            token: string;
          }[]
        ).map((row) => row.token)
      : [to];
    const message: Record<string, unknown> = {};
    if (notification !== undefined) message.notification = notification;
    if (data !== undefined) message.data = data;
    const text = JSON.stringify({ t: 'push', message });
    for (const token of tokens) for (const receive of this.receivers.get(token) ?? []) receive(text);
    return ++this.sent;
  }
}
