import { scrypt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from './testing';

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

const post = async (url: string, body: unknown): Promise<{ status: number; code?: string }> => {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await answer.json()) as { error?: { code: string } };
  return { status: answer.status, code: json.error?.code };
};

describe('probing for accounts', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
    expect((await post(`${cloud.url}/v1/accounts/signUp`, { email: 'known@example.com', password: 'secret-6' })).status).toBe(200);
  });
  afterAll(() => cloud.stop());

  /** The answer to a request and how many password hashes it cost. */
  const hashesOf = async (path: string, body: unknown) => {
    const before = vi.mocked(scrypt).mock.calls.length;
    const answer = await post(`${cloud.url}${path}`, body);
    return { ...answer, hashes: vi.mocked(scrypt).mock.calls.length - before };
  };

  it.each([
    ['a sign-in with a wrong password', '/v1/accounts/signIn', { email: 'known@example.com', password: 'wrong-1' }, 'auth/invalid-credential'],
    ['a sign-in with an unknown e-mail', '/v1/accounts/signIn', { email: 'unknown@example.com', password: 'wrong-1' }, 'auth/invalid-credential'],
    ['a sign-up with a new e-mail', '/v1/accounts/signUp', { email: 'fresh@example.com', password: 'secret-6' }, undefined],
    ['a sign-up with an e-mail in use', '/v1/accounts/signUp', { email: 'known@example.com', password: 'secret-6' }, 'auth/email-already-in-use'],
  ])('costs one password hash for %s', async (_case, path, body, code) => {
    expect(await hashesOf(path, body)).toMatchObject({ code, hashes: 1 });
  });
});

describe('refused sign-ins', () => {
  it('cost no password hash', async () => {
    const cloud = await startTestCloud({ limits: { signInsPerAccountAndAddress: 1 } });
    try {
      const body = { email: 'someone@example.com', password: 'wrong-1' };
      expect((await post(`${cloud.url}/v1/accounts/signIn`, body)).code).toBe('auth/invalid-credential');
      const before = vi.mocked(scrypt).mock.calls.length;
      const answers = await Promise.all(Array.from({ length: 5 }, () => post(`${cloud.url}/v1/accounts/signIn`, body)));
      expect(answers.map((answer) => answer.code)).toEqual(Array(5).fill('auth/too-many-requests'));
      expect(vi.mocked(scrypt).mock.calls.length - before).toBe(0);
    } finally {
      await cloud.stop();
    }
  });
});
