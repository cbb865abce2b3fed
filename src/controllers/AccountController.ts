import { EMPTY, catchError, concat, distinctUntilChanged, filter, from, map, merge, of, switchMap, type Observable } from 'rxjs';
import { Collections, Outcome, PreferenceKeys, UserProfileKeys, guestRole, type SaveOutcome } from '../models';
import { ValueCipher } from '../platform/cipher/ValueCipher';
import type { Accounts, DocumentData, DocumentSnapshot, Documents } from '../platform/cloud/ports';
import { requestPreferences, type PreferencesStore } from '../platform/preferences';
import {
  BroadcastSubject,
  ValueSubject,
  asyncMapInOrder,
  dataEvent,
  errorEvent,
  drainThenClose,
  type EventStream,
  type StreamEvent,
} from '../platform/streams';
import { failureText } from './failureText';
import { Validators } from './Validators';

/** The signed-in user's own document: whole and role reads, the account form and its save, the stored user id. */
export class AccountController extends Validators {
  readonly preferences: Promise<PreferencesStore> = requestPreferences();
  private readonly cipher = new ValueCipher();
  private readonly fullnameSubject = new ValueSubject<string | null>();
  private readonly addressSubject = new ValueSubject<string | null>();
  private readonly citySubject = new ValueSubject<string | null>();
  private readonly zipSubject = new ValueSubject<string | null>();
  private readonly countrySubject = new ValueSubject<string | null>();
  private readonly phoneSubject = new ValueSubject<string | null>();
  private readonly saveTrigger = new BroadcastSubject<string | null>();
  private readonly userDataTrigger = new ValueSubject<string>();
  private readonly roleTrigger = new ValueSubject<string>();
  private readonly loadingSubject = new BroadcastSubject<boolean>();

  constructor(
    private readonly database: Documents,
    private readonly authentication: Accounts,
  ) {
    super();
    this.reloadRole('_');
    this.reloadUserData('_');
  }

  fullname(): EventStream<string> {
    return this.validateEmpty(this.fullnameSubject.stream());
  }

  address(): EventStream<string> {
    return this.validateEmpty(this.addressSubject.stream());
  }

  city(): EventStream<string> {
    return this.validateEmpty(this.citySubject.stream());
  }

  zip(): EventStream<string> {
    return this.validateEmpty(this.zipSubject.stream());
  }

  country(): EventStream<string> {
    return this.validateEmpty(this.countrySubject.stream());
  }

  phone(): EventStream<string> {
    return this.validateEmpty(this.phoneSubject.stream());
  }

  readonly changeFullname = (value: string | null): void => this.fullnameSubject.add(value);
  readonly changeAddress = (value: string | null): void => this.addressSubject.add(value);
  readonly changeCity = (value: string | null): void => this.citySubject.add(value);
  readonly changeZip = (value: string | null): void => this.zipSubject.add(value);
  readonly changeCountry = (value: string | null): void => this.countrySubject.add(value);
  readonly changePhone = (value: string | null): void => this.phoneSubject.add(value);
  readonly requestSave = (uid: string | null): void => this.saveTrigger.add(uid);
  readonly reloadUserData = (value: string): void => this.userDataTrigger.add(value);
  readonly reloadRole = (value: string): void => this.roleTrigger.add(value);
  readonly changeLoading = (value: boolean): void => this.loadingSubject.add(value);

  /** One outcome per save request: `editUser`'s own answer, or "ERROR" when the call itself fails. */
  saveResults(): EventStream<SaveOutcome> {
    return asyncMapInOrder(this.saveTrigger.stream(), async (uid) => {
      console.log('SEND FORM STREAM');
      try {
        return await this.editUser(
          uid,
          this.fullnameSubject.value ?? null,
          this.addressSubject.value ?? null,
          this.citySubject.value ?? null,
          this.zipSubject.value ?? null,
          this.countrySubject.value ?? null,
          this.phoneSubject.value ?? null,
        );
      } catch (failure) {
        console.log(`ERROR submitForm: ${failureText(failure)}`);
        return Outcome.ERROR;
      }
    });
  }

  async editUser(
    uid: string | null,
    fullname: string | null,
    address: string | null,
    city: string | null,
    zip: string | null,
    country: string | null,
    phone: string | null,
  ): Promise<SaveOutcome> {
    console.log('EDIT USER');
    console.log([uid, fullname, address, city, zip, country, phone].map(String).join(', '));
    try {
      if (!uid) throw new Error('no user id to save into');
      await this.database.update(Collections.users, uid, { fullname, address, city, zip, country, phone });
      return Outcome.SUCCESS;
    } catch (failure) {
      console.log(`ERROR editUser: ${failureText(failure)}`);
      return Outcome.ERROR;
    }
  }

  userData(): EventStream<DocumentData | null> {
    return asyncMapInOrder(this.userDataTrigger.stream(), async () => {
      try {
        const uid = await this.storedUid();
        return (await this.database.get(Collections.users, uid)).data();
      } catch (failure) {
        console.log(`ERROR user: ${failureText(failure)}`);
        return null;
      }
    });
  }

  /**
   * The signed-in user's role: read once per new stream, per `reloadRole` and per write of the stored
   * user id (none while no id is stored), and "guest" at once when another user signs in. A stored id
   * that is not the signed-in user's reads as "guest", so no role is shown for anybody else.
   */
  userRole(): EventStream<string> {
    return this.signedInUids().pipe(
      switchMap((signedIn, index) => {
        const reads = asyncMapInOrder(merge(this.roleTrigger.stream(), this.storedUidWrites()), () => this.readRole(signedIn)).pipe(
          filter((event): event is StreamEvent<string> => event.kind === 'error' || event.value !== null),
        );
        return index === 0 ? reads : concat(of(dataEvent<string>(guestRole)), reads);
      }),
    );
  }

  private signedInUids(): Observable<string | null> {
    return this.authentication.userChanges().pipe(
      map((user) => user?.uid ?? null),
      distinctUntilChanged(),
      catchError((failure: unknown) => {
        console.log(`ERROR userRole: ${failureText(failure)}`);
        return of(null);
      }),
    );
  }

  private storedUidWrites(): EventStream<string> {
    return from(this.preferences).pipe(
      switchMap((store) => store.writes()),
      filter((key) => key === PreferenceKeys.uid),
      map(() => dataEvent('_')),
      catchError(() => EMPTY),
    );
  }

  /** The role, or none while a signed-in user's id is not stored yet: the write of the id reads it again. */
  private async readRole(signedIn: string | null): Promise<string | null> {
    try {
      const store = await this.preferences;
      const stored = store.getString(PreferenceKeys.uid);
      if (stored === null) return signedIn === null ? guestRole : null;
      const uid = this.cipher.decipherValue(stored);
      console.log(`UID: ${uid}`);
      if (uid !== signedIn) return guestRole;
      const role = (await this.database.get(Collections.users, uid)).data()?.[UserProfileKeys.role];
      if (role === undefined || role === null) return guestRole;
      if (typeof role !== 'string') throw new TypeError(`role is not a text: ${String(role)}`);
      return role;
    } catch (failure) {
      console.log(`ERROR userRole: ${failureText(failure)}`);
      return guestRole;
    }
  }

  userSnapshots(uid: string): EventStream<DocumentSnapshot> {
    return this.database.watchDocument(Collections.users, uid).pipe(
      map((snapshot) => dataEvent(snapshot)),
      catchError((failure: unknown) => of(errorEvent<DocumentSnapshot>(failure))),
    );
  }

  loading(): EventStream<boolean> {
    return this.loadingSubject.stream();
  }

  /** The deciphered stored user id; fails when none is stored. */
  currentUid(): Promise<string> {
    return this.storedUid();
  }

  private async storedUid(): Promise<string> {
    const store = await this.preferences;
    return this.cipher.decipherValue(store.getString(PreferenceKeys.uid));
  }

  /** Waits for every subject to end before closing them; nothing ends them, so the controller stays usable. */
  async dispose(): Promise<void> {
    const subjects = [
      this.roleTrigger,
      this.userDataTrigger,
      this.fullnameSubject,
      this.addressSubject,
      this.citySubject,
      this.zipSubject,
      this.countrySubject,
      this.phoneSubject,
      this.saveTrigger,
      this.loadingSubject,
    ];
    await drainThenClose(subjects);
  }
}
