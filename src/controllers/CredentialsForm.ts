import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Accounts, CloudUser, Documents } from '../platform/cloud/ports';
import { requestPreferences, type PreferencesStore } from '../platform/preferences';
import { BroadcastSubject, ValueSubject, combineLatestEvents, type EventStream } from '../platform/streams';
import { authStateEvents } from './authStateEvents';
import { Validators } from './Validators';

/** The e-mail and password form that signing in and registering share, with the sign-in state. */
export abstract class CredentialsForm extends Validators {
  readonly preferences: Promise<PreferencesStore> = requestPreferences();
  protected readonly cipher = new ValueCipher();
  protected readonly emailSubject = new ValueSubject<string | null>();
  protected readonly passwordSubject = new ValueSubject<string | null>();
  protected readonly loadingSubject = new BroadcastSubject<boolean>();

  constructor(
    protected readonly database: Documents,
    protected readonly authentication: Accounts,
  ) {
    super();
  }

  readonly changeEmail = (value: string | null): void => this.emailSubject.add(value);
  readonly changePassword = (value: string | null): void => this.passwordSubject.add(value);
  readonly changeLoading = (value: boolean): void => this.loadingSubject.add(value);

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

  authStateChanges(): EventStream<CloudUser | null> {
    return authStateEvents(this.authentication);
  }
}
