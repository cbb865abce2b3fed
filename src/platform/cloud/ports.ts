import type { Observable } from 'rxjs';

/** A stored date-time as the document store hands it back. */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): CloudTimestamp {
    const millis = date.getTime();
    const seconds = Math.floor(millis / 1000);
    return new CloudTimestamp(seconds, (millis - seconds * 1000) * 1_000_000);
  }

  static now(): CloudTimestamp {
    return CloudTimestamp.fromDate(new Date());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type CloudErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal'
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'storage/object-not-found'
  | 'storage/unauthorized';

/** Every failure of a cloud port: a code to branch on and a readable message. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Field values a document may hold. */
export type FieldValue =
  | string
  | number
  | boolean
  | null
  | CloudTimestamp
  | FieldValue[]
  | { [key: string]: FieldValue };

export type DocumentData = Record<string, FieldValue>;

export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
}

export interface Accounts {
  signIn(email: string, password: string): Promise<CloudUser>;
  createUser(email: string, password: string): Promise<CloudUser>;
  signOut(): Promise<void>;
  currentUser(): CloudUser | null;
  /** The signed-in user now, then one value per change. */
  userChanges(): Observable<CloudUser | null>;
  /** The signed-in user's ID token, which our own services verify; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  data(): DocumentData | null;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
}

export interface QuerySpec {
  collection: string;
  where?: { field: string; value: FieldValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface Transaction {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  set(collection: string, id: string, data: DocumentData): Transaction;
  update(collection: string, id: string, data: DocumentData): Transaction;
  delete(collection: string, id: string): Transaction;
}

export interface Documents {
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Replaces the whole document, creating it when missing. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Changes the given fields; fails with "not-found" on a missing document. */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Adds a document under a generated id and answers that id. */
  add(collection: string, data: DocumentData): Promise<string>;
  delete(collection: string, id: string): Promise<void>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  /** A first snapshot, then one per change; a failure ends the stream with a CloudError. */
  watchDocument(collection: string, id: string): Observable<DocumentSnapshot>;
  watchQuery(spec: QuerySpec): Observable<QuerySnapshot>;
  /** Runs `work` with reads that are checked again at commit; retried on conflict. */
  runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Files {
  /** Stores the bytes under the name at the bucket root and answers the object's download address. */
  upload(name: string, data: Blob, contentType?: string): Promise<string>;
  downloadUrl(name: string): Promise<string>;
  delete(name: string): Promise<void>;
}

export type PushMessage = Record<string, unknown>;

export interface Messaging {
  onMessage(handler: (message: PushMessage) => Promise<void>): void;
  onLaunch(handler: (message: PushMessage) => Promise<void>): void;
  onResume(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  settingsChanges(): Observable<Record<string, unknown>>;
  token(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** The handles start-up creates once and hands to the controllers. */
export interface Cloud {
  readonly accounts: Accounts;
  readonly documents: Documents;
  readonly files: Files;
  readonly messaging: Messaging;
  /** Whether the live connection is up: its state now, then each change; false while it is lost. */
  readonly connection: Observable<boolean>;
}
