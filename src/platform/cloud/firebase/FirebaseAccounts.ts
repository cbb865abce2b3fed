import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type { Accounts, CloudUser } from '../ports';
import { guarded, toCloudError } from './errors';

function toCloudUser(user: User): CloudUser {
  return { uid: user.uid, email: user.email };
}

/** Accounts over Firebase Authentication, e-mail and password only. */
export class FirebaseAccounts implements Accounts {
  constructor(private readonly auth: Auth) {}

  signIn(email: string, password: string): Promise<CloudUser> {
    return guarded(async () => toCloudUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createUser(email: string, password: string): Promise<CloudUser> {
    return guarded(async () => toCloudUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : toCloudUser(user);
  }

  idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user === null ? Promise.resolve(null) : guarded(() => user.getIdToken());
  }

  userChanges(): Observable<CloudUser | null> {
    return new Observable<CloudUser | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(user === null ? null : toCloudUser(user)),
        (error) => subscriber.error(toCloudError(error)),
      ),
    );
  }
}
