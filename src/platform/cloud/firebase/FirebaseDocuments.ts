import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
  type QueryConstraint,
  type Transaction as SdkTransaction,
  type Unsubscribe,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { Observable } from 'rxjs';
import { CloudError, type DocumentData, type DocumentSnapshot, type Documents, type QuerySnapshot, type QuerySpec, type Transaction } from '../ports';
import { guarded, toCloudError } from './errors';
import { pathSegment } from './paths';
import { toDocumentSnapshot, toQuerySnapshot } from './snapshots';
import { toSdkData, toSdkValue } from './values';

/** A live listener as an Observable: each SDK snapshot converted, any failure ending it with a CloudError. */
function watch<S, T>(
  listen: (next: (snapshot: S) => void, fail: (error: unknown) => void) => Unsubscribe,
  convert: (snapshot: S) => T,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const fail = (error: unknown) => subscriber.error(toCloudError(error));
    try {
      return listen((snapshot) => {
        try {
          subscriber.next(convert(snapshot));
        } catch (error) {
          fail(error);
        }
      }, fail);
    } catch (error) {
      fail(error);
      return undefined;
    }
  });
}

/** Field names are taken literally, never as dotted paths into maps. */
type UpdatePairs = [FieldPath, unknown, ...unknown[]];

function updatePairs(data: DocumentData): UpdatePairs | null {
  const pairs = Object.entries(data).flatMap(([key, value]) => [new FieldPath(key), toSdkValue(value)]);
  return pairs.length === 0 ? null : (pairs as UpdatePairs);
}

/**
 * Inside the work, SDK failures are left as they are so that the SDK can tell contention (and retry)
 * from a refusal; `runTransaction` turns them into CloudErrors at the end.
 */
class FirestoreTransaction implements Transaction {
  /** Paths read as missing and not written since. */
  private readonly readMissing = new Set<string>();
  /**
   * The SDK calls an update of a document read as missing a bad argument; the port calls it "not-found",
   * as for an update outside a transaction. It fails the commit, like any other refused write.
   */
  missingUpdate: CloudError | null = null;

  constructor(
    private readonly documents: FirebaseDocuments,
    private readonly tx: SdkTransaction,
  ) {}

  async get(collectionName: string, id: string): Promise<DocumentSnapshot> {
    const ref = this.documents.ref(collectionName, id);
    const snapshot = await this.tx.get(ref);
    if (!snapshot.exists()) this.readMissing.add(ref.path);
    return toDocumentSnapshot(snapshot);
  }

  set(collectionName: string, id: string, data: DocumentData): Transaction {
    const ref = this.documents.ref(collectionName, id);
    this.tx.set(ref, toSdkData(data));
    this.readMissing.delete(ref.path);
    return this;
  }

  update(collectionName: string, id: string, data: DocumentData): Transaction {
    const ref = this.documents.ref(collectionName, id);
    if (this.readMissing.has(ref.path)) {
      this.missingUpdate ??= new CloudError('not-found', `No document to update: ${ref.path}`);
      return this;
    }
    const pairs = updatePairs(data);
    if (pairs === null) this.tx.update(ref, {});
    else this.tx.update(ref, ...pairs);
    return this;
  }

  delete(collectionName: string, id: string): Transaction {
    const ref = this.documents.ref(collectionName, id);
    this.tx.delete(ref);
    this.readMissing.delete(ref.path);
    return this;
  }
}

/**
 * A commit refused for a precondition means that a document read has changed (or appeared) since:
 * contention, which the SDK has already retried as often as it does.
 */
const CONTENTION = new Set(['failed-precondition', 'already-exists']);

/** The document store over Cloud Firestore. */
export class FirebaseDocuments implements Documents {
  constructor(private readonly db: Firestore) {}

  ref(collectionName: string, id: string): DocumentReference {
    return doc(this.db, pathSegment('collection', collectionName), pathSegment('document id', id));
  }

  get(collectionName: string, id: string): Promise<DocumentSnapshot> {
    return guarded(async () => toDocumentSnapshot(await getDoc(this.ref(collectionName, id))));
  }

  set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return guarded(() => setDoc(this.ref(collectionName, id), toSdkData(data)));
  }

  update(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return guarded(() => {
      const ref = this.ref(collectionName, id);
      const pairs = updatePairs(data);
      return pairs === null ? updateDoc(ref, {}) : updateDoc(ref, ...pairs);
    });
  }

  add(collectionName: string, data: DocumentData): Promise<string> {
    return guarded(async () => {
      const ref = await addDoc(collection(this.db, pathSegment('collection', collectionName)), toSdkData(data));
      return ref.id;
    });
  }

  delete(collectionName: string, id: string): Promise<void> {
    return guarded(() => deleteDoc(this.ref(collectionName, id)));
  }

  query(spec: QuerySpec): Promise<QuerySnapshot> {
    return guarded(async () => toQuerySnapshot(await getDocs(this.sdkQuery(spec))));
  }

  watchDocument(collectionName: string, id: string): Observable<DocumentSnapshot> {
    return watch((next, fail) => onSnapshot(this.ref(collectionName, id), next, fail), toDocumentSnapshot);
  }

  watchQuery(spec: QuerySpec): Observable<QuerySnapshot> {
    return watch((next, fail) => onSnapshot(this.sdkQuery(spec), next, fail), toQuerySnapshot);
  }

  /** Errors of the caller's own work pass through unchanged; SDK failures become CloudErrors, contention "aborted". */
  async runTransaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await runTransaction(this.db, async (sdkTransaction) => {
        const tx = new FirestoreTransaction(this, sdkTransaction);
        const result = await work(tx);
        if (tx.missingUpdate) throw tx.missingUpdate;
        return result;
      });
    } catch (error) {
      if (!(error instanceof FirebaseError)) throw error;
      throw CONTENTION.has(error.code) ? new CloudError('aborted', error.message) : toCloudError(error);
    }
  }

  private sdkQuery(spec: QuerySpec): Query {
    const constraints: QueryConstraint[] = (spec.where ?? []).map(({ field, value }) =>
      where(new FieldPath(field), '==', toSdkValue(value)),
    );
    if (spec.orderBy) constraints.push(orderBy(new FieldPath(spec.orderBy.field), spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(this.db, pathSegment('collection', spec.collection)), ...constraints);
  }
}
