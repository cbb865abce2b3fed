import type { DocumentSnapshot as SdkDocumentSnapshot, QuerySnapshot as SdkQuerySnapshot } from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../ports';
import { fromSdkData } from './values';

/** Converts the fields once, when the snapshot arrives. */
export function toDocumentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const raw = snapshot.data();
  const fields: DocumentData | null = raw === undefined ? null : fromSdkData(raw);
  return {
    id: snapshot.id,
    exists: fields !== null,
    data: () => (fields === null ? null : { ...fields }),
  };
}

export function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return { docs: snapshot.docs.map(toDocumentSnapshot) };
}
