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

const API_KEY = 'The API key of VITE_FIREBASE_API_KEY';

/**
 * What the shop's developer has to fix, for the refusals of the project's set-up that the page shows as
 * a failed sign-in. The service's own text reaches the SDK's code, so a restriction's code names the origin.
 */
const SET_UP_CAUSES: readonly [RegExp, (match: RegExpExecArray) => string][] = [
  [/^auth\/operation-not-allowed$/, () => 'Email/Password sign-in is not enabled in the Firebase project'],
  [/^auth\/(invalid-api-key|api-key-not-valid)/, () => `${API_KEY} is not a key of the Firebase project`],
  [
    /^auth\/requests-from-referer-(.*)-are-blocked\.?$/,
    ([, referer]) => `${API_KEY} is restricted to websites, and refuses the origin ${referer} of this page`,
  ],
  [
    /^auth\/requests-from-this-(android|ios)-client-application-/,
    () => `${API_KEY} is restricted to Android or iOS apps, and refuses the app's web view, which makes the requests`,
  ],
  [/^auth\/requests-to-this-api-/, () => `${API_KEY} is restricted to APIs that leave out the Identity Toolkit API`],
];

function messageOf(error: FirebaseError): string {
  for (const [code, cause] of SET_UP_CAUSES) {
    const match = code.exec(error.code);
    if (match) return `${cause(match)}: ${error.message}`;
  }
  return error.message;
}

/** The CloudError for a failure of an SDK call; anything unknown is "internal". */
export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) return new CloudError(CODES[error.code] ?? 'internal', messageOf(error));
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
