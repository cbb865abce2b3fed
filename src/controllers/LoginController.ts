import { Collections, Outcome, PreferenceKeys, UserProfileKeys, guestRole, type LoginOutcome } from '../models';
import type { Accounts, Documents } from '../platform/cloud/ports';
import { requestPreferences } from '../platform/preferences';
import { BroadcastSubject, asyncMapInOrder, drainThenClose, type EventStream } from '../platform/streams';
import { CredentialsForm } from './CredentialsForm';
import { failureMessage, failureText } from './failureText';

/** Signing in and out: the login form's state, one sign-in per trigger, the sign-in preferences. */
export class LoginController extends CredentialsForm {
  private loginRunCount = 0;
  private readonly loginTrigger = new BroadcastSubject<string>();

  constructor(database: Documents, authentication: Accounts) {
    super(database, authentication);
  }

  readonly requestLogin = (value: string): void => this.loginTrigger.add(value);

  loginResults(): EventStream<LoginOutcome> {
    return asyncMapInOrder(this.loginTrigger.stream(), () => this.runLogin());
  }

  private async runLogin(): Promise<LoginOutcome> {
    console.log(`authLogin Start: ${this.loginRunCount}`);
    const outcome = await this.login(this.emailSubject.value ?? null, this.passwordSubject.value ?? null);
    console.log(`authLogin: ${outcome} : ${this.loginRunCount}`);
    this.loginRunCount += 1;
    return outcome;
  }

  async login(email: string | null, password: string | null): Promise<LoginOutcome> {
    console.log(`START LOGIN ASYNC: ${this.loginRunCount}`);
    try {
      if (email === null || password === null) throw new Error('Given String is empty or null');
      const user = await this.authentication.signIn(email, password);
      const uid = user.uid;
      if (!uid) {
        console.log('LOGIN: NO');
        return Outcome.EMPTY;
      }
      console.log(`UID: ${uid}`);
      console.log('LOGIN: ok');
      const saved = await this.fetchUserRole(uid, email);
      console.log(`USER db: ${String(saved)}`);
      return Outcome.LOGGED;
    } catch (failure) {
      console.log(`ERROR LOGIN: ${this.loginRunCount} - ${failureMessage(failure)}`);
      return Outcome.ERROR;
    }
  }

  /**
   * Reads the user's role and stores the sign-in preferences. A missing or unreadable user document
   * still stores the new user's id, with the role "guest", so no earlier user's id stays behind.
   */
  async fetchUserRole(uid: string, email: string): Promise<true | null> {
    let role: string | null;
    try {
      const data = (await this.database.get(Collections.users, uid)).data();
      if (data === null) throw new Error(`users/${uid} does not exist`);
      const stored = data[UserProfileKeys.role];
      role = typeof stored === 'string' ? stored : null;
    } catch (failure) {
      console.log(`ERROR FETCH USER: ${failureText(failure)}`);
      await this.saveLoginPreferences(uid, email, guestRole);
      return null;
    }
    await this.saveLoginPreferences(uid, email, role);
    return true;
  }

  async saveLoginPreferences(uid: string, email: string, role: string | null): Promise<void> {
    try {
      const store = await this.preferences;
      const storedEmail = this.cipher.encipherValue(email);
      const storedUid = this.cipher.encipherValue(uid);
      void store.setBool(PreferenceKeys.isAuth, true);
      void store.setBool(PreferenceKeys.isRegistered, true);
      void store.setString(PreferenceKeys.email, storedEmail);
      void store.setString(PreferenceKeys.role, role);
      void store.setString(PreferenceKeys.uid, storedUid);
      console.log(`ROLE: ${role}`);
    } catch (failure) {
      console.log(`ERROR SET PREFS: ${failureText(failure)}`);
    }
  }

  async isRegistered(): Promise<boolean | null> {
    try {
      const store = await requestPreferences();
      return store.getBool(PreferenceKeys.isRegistered);
    } catch (failure) {
      console.log(`ERROR isRegistered: ${failureText(failure)}`);
      return null;
    }
  }

  clearCredentials(): void {
    this.changeEmail('');
    this.changePassword('');
  }

  async logout(): Promise<void> {
    this.emailSubject.add(null);
    this.passwordSubject.add(null);
    console.log('SIGNOUT');
    try {
      await this.authentication.signOut();
    } catch (failure) {
      console.log(`ERROR LOGOUT: ${failureText(failure)}`);
    }
  }

  /** Waits for every subject to end before closing them; nothing ends them, so the controller stays usable. */
  async dispose(): Promise<void> {
    const subjects = [this.emailSubject, this.passwordSubject, this.loginTrigger, this.loadingSubject];
    await drainThenClose(subjects);
  }
}
