import { FirebaseError } from 'firebase/app';
import { CloudError, type CloudErrorCode } from '../ports';

const CODES: Record<string, CloudErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  aborted: 'aborted',
  cancelled: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'resource-exhausted',
  // A query whose composite index is missing or still being built.
  'failed-precondition': 'unavailable',
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/weak-password',
  'auth/password-does-not-meet-requirements': 'auth/weak-password',
  'auth/wrong-password': 'auth/wrong-password',
  'auth/missing-password': 'invalid-argument',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/invalid-credential': 'auth/invalid-credential',
  'auth/user-disabled': 'permission-denied',
  // E-mail and password sign-in is not enabled in the project.
  'auth/operation-not-allowed': 'permission-denied',
  'auth/network-request-failed': 'unavailable',
  'auth/too-many-requests': 'auth/too-many-requests',
  'storage/object-not-found': 'storage/object-not-found',
  'storage/no-download-url': 'storage/object-not-found',
  'storage/unauthorized': 'storage/unauthorized',
  'storage/unauthenticated': 'unauthenticated',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'aborted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
};

/** The CloudError for a failure of an SDK call; anything unknown is "internal". */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) return new CloudError(CODES[error.code] ?? 'internal', error.message);
  return new CloudError('internal', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call and answers its result, or fails with its CloudError. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toCloudError(error);
  }
}
