import {
  Collections,
  Outcome,
  PreferenceKeys,
  guestRole,
  registrationPoints,
  type RegistrationOutcome,
  type UserProfile,
} from '../models';
import type { Accounts, Documents, Messaging } from '../platform/cloud/ports';
import {
  BroadcastSubject,
  ValueSubject,
  asyncMapInOrder,
  combineLatestEvents,
  drainThenClose,
  tapData,
  type EventStream,
} from '../platform/streams';
import { CredentialsForm } from './CredentialsForm';
import { failureText } from './failureText';

/** Creating a customer account: the registration form's state, the account, its preferences and user document. */
export class RegistrationController extends CredentialsForm {
  private readonly confirmPasswordSubject = new ValueSubject<string | null>();
  private readonly registrationTrigger = new BroadcastSubject<string>();
  private readonly acceptTermsSubject = new ValueSubject<boolean>();
  private readonly acceptPrivacySubject = new ValueSubject<boolean>();

  constructor(
    database: Documents,
    authentication: Accounts,
    private readonly messaging: Messaging,
  ) {
    super(database, authentication);
  }

  readonly changeConfirmPassword = (value: string | null): void => this.confirmPasswordSubject.add(value);
  readonly changeAcceptTerms = (value: boolean): void => this.acceptTermsSubject.add(value);
  readonly changeAcceptPrivacy = (value: boolean): void => this.acceptPrivacySubject.add(value);
  readonly requestRegistration = (value: string): void => this.registrationTrigger.add(value);

  passwordsMatch(): EventStream<boolean> {
    return combineLatestEvents(
      [this.password(), this.confirmPasswordSubject.stream()],
      (password, confirmation) => password === confirmation,
    );
  }

  termsAccepted(): EventStream<boolean> {
    return tapData(this.acceptTermsSubject.stream(), (accepted) => console.log(String(accepted)));
  }

  formValid(): EventStream<boolean> {
    return combineLatestEvents(
      [this.credentialsValid(), this.passwordsMatch(), this.termsAccepted()],
      (credentials, match, terms) => (credentials && match ? terms : false),
    );
  }

  registrationResults(): EventStream<RegistrationOutcome> {
    return asyncMapInOrder(this.registrationTrigger.stream(), async () => {
      console.log('authRegistration Start');
      const outcome = await this.register(this.emailSubject.value ?? null, this.passwordSubject.value ?? null);
      console.log(`authRegistration: ${outcome}`);
      return outcome;
    });
  }

  async register(email: string | null, password: string | null): Promise<RegistrationOutcome> {
    console.log('START REGISTRATION ASYNC');
    try {
      if (email === null || password === null) throw new Error('Given String is empty or null');
      const user = await this.authentication.createUser(email, password);
      const uid = user.uid;
      if (!uid) {
        console.log('REGISTERED: no');
        return Outcome.EMPTY;
      }
      const prefs = await this.saveRegistrationPreferences(uid, email);
      const created = await this.createUserDocument(uid, email, guestRole);
      console.log(`UID: ${uid}`);
      console.log(`PREFS: ${String(prefs)}`);
      console.log(`createUser: ${String(created)}`);
      console.log('REGISTERED: ok');
      return Outcome.REGISTERED;
    } catch (failure) {
      console.log(`ERROR: ${failureText(failure)}`);
      return Outcome.ERROR;
    }
  }

  /** Stores the registration preferences; a device without a push token stores them without one. */
  async saveRegistrationPreferences(uid: string, email: string): Promise<true | null> {
    try {
      const token = await this.pushToken();
      const storedEmail = this.cipher.encipherValue(email);
      const storedUid = this.cipher.encipherValue(uid);
      const storedToken = token ? this.cipher.encipherValue(token) : null;
      const store = await this.preferences;
      void store.setBool(PreferenceKeys.isAuth, true);
      void store.setBool(PreferenceKeys.isRegistered, true);
      void store.setString(PreferenceKeys.email, storedEmail);
      void store.setString(PreferenceKeys.uid, storedUid);
      void store.setString(PreferenceKeys.fcmToken, storedToken);
      return true;
    } catch (failure) {
      console.log(`ERROR prefsAuth: ${failureText(failure)}`);
      return null;
    }
  }

  private async pushToken(): Promise<string | null> {
    try {
      return await this.messaging.token();
    } catch (failure) {
      console.log(`ERROR fcmToken: ${failureText(failure)}`);
      return null;
    }
  }

  /** Writes the whole user document; "fcmToken" is "" when the device has no push token. */
  async createUserDocument(uid: string, email: string, role: string): Promise<true | null> {
    try {
      const store = await this.preferences;
      const storedToken = store.getString(PreferenceKeys.fcmToken);
      const token = storedToken === null ? '' : this.cipher.decipherValue(storedToken);
      const profile: UserProfile = {
        uid,
        email,
        active: true,
        role,
        points: registrationPoints,
        fcmToken: token,
        acceptTerms: true,
        acceptPrivacy: true,
      };
      await this.database.set(Collections.users, uid, { ...profile });
      return true;
    } catch (failure) {
      console.log(`ERROR userRegistration: ${failureText(failure)}`);
      return null;
    }
  }

  resetForm(): void {
    this.changeEmail('');
    this.changePassword('');
    this.changeConfirmPassword('');
    this.changeAcceptTerms(false);
    this.changeAcceptPrivacy(false);
  }

  /** Waits for every subject to end before closing them; nothing ends them, so the controller stays usable. */
  async dispose(): Promise<void> {
    const subjects = [
      this.emailSubject,
      this.passwordSubject,
      this.confirmPasswordSubject,
      this.registrationTrigger,
      this.loadingSubject,
      this.acceptTermsSubject,
      this.acceptPrivacySubject,
    ];
    await drainThenClose(subjects);
  }
}
