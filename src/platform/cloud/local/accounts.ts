import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Accounts, CloudUser } from '../ports';
import type { HttpClient } from './http';
import type { WireSession, WireUser } from './protocol';
import type { Session } from './session';

const sameUser = (a: CloudUser | null, b: CloudUser | null): boolean => a?.uid === b?.uid && a?.email === b?.email;

/** Accounts of the local cloud; the session survives a reload through the client's storage. */
export class LocalAccounts implements Accounts {
  private readonly users: BehaviorSubject<CloudUser | null>;

  constructor(
    private readonly http: HttpClient,
    private readonly session: Session,
  ) {
    this.users = new BehaviorSubject<CloudUser | null>(this.currentUser());
    session.watch(() => this.users.next(this.currentUser()));
    if (session.value) {
      // A stored token the server no longer knows signs the user out (the client does it on 401).
      http.call<{ user: WireUser }>('/v1/accounts/me', undefined, { method: 'GET' }).catch(() => undefined);
    }
  }

  async signIn(email: string, password: string): Promise<CloudUser> {
    return this.open(await this.http.call<WireSession>('/v1/accounts/signIn', { email, password }));
  }

  async createUser(email: string, password: string): Promise<CloudUser> {
    return this.open(await this.http.call<WireSession>('/v1/accounts/signUp', { email, password }));
  }

  async signOut(): Promise<void> {
    if (!this.session.value) return;
    try {
      await this.http.call('/v1/accounts/signOut', {});
    } finally {
      this.session.set(null);
    }
  }

  currentUser(): CloudUser | null {
    const user = this.session.value?.user;
    return user ? { uid: user.uid, email: user.email } : null;
  }

  userChanges(): Observable<CloudUser | null> {
    return this.users.pipe(distinctUntilChanged(sameUser));
  }

  async idToken(): Promise<string | null> {
    return this.session.value?.token ?? null;
  }

  private open(session: WireSession): CloudUser {
    this.session.set(session);
    return this.currentUser()!;
  }
}
