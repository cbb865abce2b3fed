import type { CloudErrorCode } from '../src/platform/cloud/ports';

const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'storage/unauthorized': 403,
  'not-found': 404,
  'storage/object-not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'auth/email-already-in-use': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/wrong-password': 400,
  'auth/user-not-found': 400,
  'auth/invalid-credential': 400,
  'auth/too-many-requests': 429,
  'resource-exhausted': 429,
  internal: 500,
};

/** A refusal the server answers with a code, a readable message and an HTTP status. */
export class ServiceError extends Error {
  readonly status: number;

  constructor(
    readonly code: CloudErrorCode,
    message: string,
    status?: number,
  ) {
    super(message);
    this.status = status ?? STATUS[code] ?? 400;
  }
}

export const denied = (): ServiceError => new ServiceError('permission-denied', 'Missing or insufficient permissions.');
export const invalid = (message: string): ServiceError => new ServiceError('invalid-argument', message);

/** The refusal an error stands for, when it is one a client can be told of. */
export function serviceErrorOf(error: unknown): ServiceError | null {
  if (error instanceof ServiceError) return error;
  // SQLite refuses a write when the disk holding the data folder is full; nothing of it was written.
  if (error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_FULL') {
    return new ServiceError('resource-exhausted', "The server's disk is full; nothing was saved. Try again later.", 507);
  }
  return null;
}
