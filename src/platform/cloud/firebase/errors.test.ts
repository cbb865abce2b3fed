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
    [new FirebaseError('auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'), 'permission-denied'],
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
