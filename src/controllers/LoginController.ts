import { Collections, Outcome, PreferenceKeys, UserProfileKeys, guestRole, type LoginOutcome } from '../models';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Accounts, CloudUser, Documents } from '../platform/cloud/ports';
import { requestPreferences, type PreferencesStore } from '../platform/preferences';
import {
  BroadcastSubject,
  ValueSubject,
  asyncMapInOrder,
  combineLatestEvents,
  type EventStream,
} from '../platform/streams';
import { authStateEvents } from './authStateEvents';
import { failureMessage, failureText } from './failureText';
import { Validators } from './Validators';

/** Signing in and out: the login form's state, one sign-in per trigger, the sign-in preferences. */
export class LoginController extends Validators {
  readonly preferences: Promise<PreferencesStore> = requestPreferences();
  private readonly cipher = new ValueCipher();
  private loginRunCount = 0;
  private readonly emailSubject = new ValueSubject<string | null>();
  private readonly passwordSubject = new ValueSubject<string | null>();
  private readonly loginTrigger = new BroadcastSubject<string>();
  private readonly loadingSubject = new BroadcastSubject<boolean>();

  constructor(
    private readonly database: Documents,
    private readonly authentication: Accounts,
  ) {
    super();
  }

  readonly changeEmail = (value: string | null): void => this.emailSubject.add(value);
  readonly changePassword = (value: string | null): void => this.passwordSubject.add(value);
  readonly changeLoading = (value: boolean): void => this.loadingSubject.add(value);
  readonly requestLogin = (value: string): void => this.loginTrigger.add(value);

  email(): EventStream<string> {
    return this.validateEmail(this.emailSubject.stream());
  }

  password(): EventStream<string> {
    return this.validatePassword(this.passwordSubject.stream());
  }

  loading(): EventStream<boolean> {
    return this.loadingSubject.stream();
  }

  credentialsValid(): EventStream<boolean> {
    return combineLatestEvents([this.email(), this.password()], () => true);
  }

  loginResults(): EventStream<LoginOutcome> {
    return asyncMapInOrder(this.loginTrigger.stream(), () => this.runLogin());
  }

  authStateChanges(): EventStream<CloudUser | null> {
    return authStateEvents(this.authentication);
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
    for (const subject of subjects) await subject.drain();
    for (const subject of subjects) subject.close();
  }
}
