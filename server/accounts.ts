import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './database';
import { ServiceError } from './errors';
import { isWellFormed } from './values';
import type { WireSession, WireUser } from '../src/platform/cloud/local/protocol';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CONTROL = /\p{Cc}/u;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < 248 && id.length < length) id += UID_ALPHABET[byte % 62];
    }
  }
  return id;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Work done for an e-mail without an account, as much as for one with it. */
const UNUSED_SALT = randomBytes(16);

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [, salt, hash] = stored.split('$');
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface SessionInfo {
  /** The stored hash of the token. */
  id: string;
  user: WireUser;
  expiresAt: number;
}

const invalidCredential = (): ServiceError =>
  new ServiceError('auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
const emailInUse = (): ServiceError =>
  new ServiceError('auth/email-already-in-use', 'The email address is already in use by another account.');

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
  if (
    typeof email !== 'string' ||
    email.length > 254 ||
    !EMAIL.test(email) ||
    CONTROL.test(email) ||
    !isWellFormed(email)
  ) {
    throw new ServiceError('auth/invalid-email', 'The email address is badly formatted.');
  }
  if (typeof password !== 'string' || password.length > 4096) throw invalidCredential();
  return { email: email.toLowerCase(), password };
}

/**
 * Accounts with scrypt password hashes and opaque session tokens (stored hashed). An e-mail without
 * an account costs the same hashing as one with it, and both sign-in failures answer alike.
 */
export class AccountStore {
  private readonly signOutWatchers = new Set<(sessionId: string) => void>();
  private readonly sessionByHash;
  private readonly accountByEmail;
  private readonly insertAccount;
  private readonly insertSession;
  private readonly deleteSession;
  private readonly deleteExpired;
  private readonly sessionsBeyondCap;

  constructor(
    db: Db,
    private readonly sessionTtlMs: number,
    private readonly sessionsPerAccount: number,
  ) {
    this.sessionByHash = db.prepare(
      `SELECT a.uid AS uid, a.email AS email, s.expires_at AS expires_at
       FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
    );
    this.accountByEmail = db.prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?');
    this.insertAccount = db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)');
    this.insertSession = db.prepare('INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)');
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.sessionsBeyondCap = db
      .prepare('SELECT token_hash FROM sessions WHERE uid = ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?')
      .pluck();
  }

  async create(emailInput: unknown, passwordInput: unknown): Promise<WireSession> {
    const { email, password } = checkCredentials(emailInput, passwordInput);
    if (password.length < 6) {
      throw new ServiceError('auth/weak-password', 'Password should be at least 6 characters.');
    }
    const taken = this.findByEmail(email) !== undefined;
    const hash = await hashPassword(password);
    if (taken) throw emailInUse();
    const uid = randomId(28);
    try {
      this.insertAccount.run(uid, email, hash, Date.now());
    } catch {
      throw emailInUse();
    }
    return this.openSession({ uid, email });
  }

  async signIn(emailInput: unknown, passwordInput: unknown): Promise<WireSession> {
    const { email, password } = checkCredentials(emailInput, passwordInput);
    const account = this.findByEmail(email);
    if (!account) {
      await derive(password, UNUSED_SALT);
      throw invalidCredential();
    }
    if (!(await passwordMatches(password, account.password_hash))) throw invalidCredential();
    return this.openSession({ uid: account.uid, email: account.email });
  }

  /** The user a token belongs to; fails "unauthenticated" for unknown or expired tokens. */
  verify(token: string): WireUser {
    return this.session(token).user;
  }

  /** The live session of a token: its user, an id that names it without the token, and its end. */
  session(token: string): SessionInfo {
    const id = tokenHash(token);
    const row = this.sessionByHash.get(id) as { uid: string; email: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Date.now()) {
      throw new ServiceError('unauthenticated', 'The session token is invalid or has expired.');
    }
    return { id, user: { uid: row.uid, email: row.email }, expiresAt: row.expires_at };
  }

  signOut(token: string): void {
    this.endSessions([tokenHash(token)]);
  }

  /** Calls `watcher` with the session id of every session ended before its time: signed out, or the oldest past the cap. */
  onSignOut(watcher: (sessionId: string) => void): void {
    this.signOutWatchers.add(watcher);
  }

  uidOf(email: string): string | null {
    return this.findByEmail(email.toLowerCase())?.uid ?? null;
  }

  private findByEmail(email: string): { uid: string; email: string; password_hash: string } | undefined {
    return this.accountByEmail.get(email) as { uid: string; email: string; password_hash: string } | undefined;
  }

  private endSessions(ids: string[]): void {
    for (const id of ids) this.deleteSession.run(id);
    for (const id of ids) for (const watcher of this.signOutWatchers) watcher(id);
  }

  /** A new session; expired ones are cleared by their index, and the account keeps only its newest sessions. */
  private openSession(user: WireUser): WireSession {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.deleteExpired.run(now);
    this.insertSession.run(tokenHash(token), user.uid, now + this.sessionTtlMs);
    this.endSessions(this.sessionsBeyondCap.all(user.uid, this.sessionsPerAccount) as string[]);
    return { token, user };
  }
}
