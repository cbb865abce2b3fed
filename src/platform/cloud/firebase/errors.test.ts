import { FirebaseError } from 'firebase/app';
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError } from '../ports';
import { guarded, toCloudError } from './errors';

describe('SDK failures as CloudErrors', () => {
  it.each([
    [new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    [new FirebaseError('not-found', 'No document to update'), 'not-found'],
    [new FirebaseError('deadline-exceeded', 'slow'), 'unavailable'],
    [new FirebaseError('failed-precondition', 'The query requires an index.'), 'unavailable'],
    [new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), 'auth/email-already-in-use'],
    [new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'), 'auth/invalid-credential'],
    [new FirebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters.'), 'auth/weak-password'],
    [
      new FirebaseError('auth/password-does-not-meet-requirements', 'Firebase: Missing password requirements.'),
      'auth/weak-password',
    ],
    [new FirebaseError('storage/object-not-found', "Object 'x.jpg' does not exist."), 'storage/object-not-found'],
    [new FirebaseError('storage/no-download-url', 'The given file does not have any download URLs.'), 'storage/object-not-found'],
    [new FirebaseError('storage/unauthorized', 'User does not have permission.'), 'storage/unauthorized'],
    [new FirebaseError('storage/invalid-root-operation', 'root'), 'invalid-argument'],
    [new FirebaseError('app/some-new-code', 'new'), 'internal'],
    [new TypeError('boom'), 'internal'],
  ])('%s → %s, keeping the message', async (error, code) => {
    const mapped = toCloudError(error);
    expect(mapped).toBeInstanceOf(CloudError);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toBe(error.message);
    await expect(guarded(() => Promise.reject(error))).rejects.toMatchObject({ code });
  });

  it.each([
    ['auth/operation-not-allowed', 'permission-denied', 'Email/Password sign-in is not enabled in the Firebase project'],
    ['auth/invalid-api-key', 'internal', 'The API key of VITE_FIREBASE_API_KEY is not a key of the Firebase project'],
    [
      'auth/api-key-not-valid.-please-pass-a-valid-api-key.',
      'internal',
      'The API key of VITE_FIREBASE_API_KEY is not a key of the Firebase project',
    ],
    [
      'auth/requests-from-referer-capacitor://localhost/-are-blocked.',
      'internal',
      'The API key of VITE_FIREBASE_API_KEY is restricted to websites, and refuses the origin capacitor://localhost/ of this page',
    ],
    [
      'auth/requests-from-this-android-client-application-<empty>-are-blocked.',
      'internal',
      "The API key of VITE_FIREBASE_API_KEY is restricted to Android or iOS apps, and refuses the app's web view, which makes the requests",
    ],
    [
      'auth/requests-to-this-api-identitytoolkit-method-google.cloud.identitytoolkit.v1.authenticationservice.signinwithpassword-are-blocked.',
      'internal',
      'The API key of VITE_FIREBASE_API_KEY is restricted to APIs that leave out the Identity Toolkit API',
    ],
  ])('%s → %s, its message naming the set-up to fix before the SDK\'s own', (sdkCode, code, cause) => {
    const error = new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`);
    expect(toCloudError(error)).toMatchObject({ code, message: `${cause}: Firebase: Error (${sdkCode}).` });
  });

  it('maps an error the SDK itself throws', () => {
    let thrown: unknown = null;
    try {
      new Timestamp(0, -1);
    } catch (error) {
      thrown = error;
    }
    expect(toCloudError(thrown)).toMatchObject({ code: 'invalid-argument' });
  });

  it('keeps a CloudError as it is', () => {
    const error = new CloudError('invalid-argument', 'bad id');
    expect(toCloudError(error)).toBe(error);
  });
});
