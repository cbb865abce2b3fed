import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomId } from './accounts';
import { startTestCloud, type TestCloud } from './testing';

const DAY_MS = 24 * 3600 * 1000;

describe('account ids', () => {
  it('draws every one of the 62 letters and digits, each as often', () => {
    const counts = new Map<string, number>();
    for (let n = 0; n < 10_000; n++) for (const letter of randomId(20)) counts.set(letter, (counts.get(letter) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
    const expected = (10_000 * 20) / 62;
    for (const count of counts.values()) expect(Math.abs(count / expected - 1)).toBeLessThan(0.12);
  });
});

describe('sessions by default', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startTestCloud();
  });

  afterAll(async () => {
    await cloud.stop();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('last thirty days', async () => {
    const email = `lasting-${Date.now()}@example.com`;
    const signUp = await fetch(`${cloud.url}/v1/accounts/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-6' }),
    });
    const { token } = (await signUp.json()) as { token: string };
    const started = Date.now();
    const me = () => fetch(`${cloud.url}/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } }).then((answer) => answer.status);
    vi.useFakeTimers({ toFake: ['Date'], now: started + 30 * DAY_MS - 60_000 });
    expect(await me()).toBe(200);
    vi.setSystemTime(started + 30 * DAY_MS + 60_000);
    expect(await me()).toBe(401);
  });
});
