import { Refusal } from './refusal';

/** What the staff check needs from Firebase: the ID token's verification and the user document's role. */
export interface StaffDirectory {
  /** The uid of a valid ID token; fails for any other token. */
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
  /** Whether `users/<uid>` exists, and its "role" field. */
  userRole(uid: string): Promise<{ exists: boolean; role: unknown }>;
}

const BEARER = /^Bearer (\S+)$/;

/** The uid of the staff member whose ID token the header carries; refuses anybody else. */
export async function staffMember(authorization: string | undefined, directory: StaffDirectory): Promise<string> {
  const idToken = BEARER.exec(authorization ?? '')?.[1];
  if (idToken === undefined) throw new Refusal('unauthenticated', 'Missing ID token.');
  let uid: string;
  try {
    ({ uid } = await directory.verifyIdToken(idToken));
  } catch {
    throw new Refusal('unauthenticated', 'The ID token is invalid or has expired.');
  }
  const user = await directory.userRole(uid);
  if (!user.exists || typeof user.role !== 'string' || user.role === 'guest') {
    throw new Refusal('permission-denied', 'Only staff may send pushes.');
  }
  return uid;
}
