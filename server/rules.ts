import type { WireUser } from '../src/platform/cloud/local/protocol';
import type { WireData, WireValue } from '../src/platform/cloud/local/wire';
import { sameValue } from './values';

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface Requester {
  readonly auth: WireUser | null;
  /** Signed in and the own "users" document holds a role other than "guest". */
  isStaff(): boolean;
}

const REGISTRATION_FIELDS = ['uid', 'email', 'active', 'role', 'points', 'fcmToken', 'acceptTerms', 'acceptPrivacy'];
const ACCOUNT_FIELDS = ['fullname', 'address', 'city', 'zip', 'country', 'phone'];

function changedKeys(before: WireData | null, after: WireData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameValue(before?.[key], after?.[key]));
}

const only = (keys: string[], allowed: string[]): boolean => keys.every((key) => allowed.includes(key));

/** Longest texts a user document may hold. */
const USER_TEXT_LIMITS = { fcmToken: 4096, accountField: 300, points: 32 };

const textUpTo = (value: WireValue | undefined, max: number): boolean => typeof value === 'string' && value.length <= max;
const absentOr = (value: WireValue | undefined, check: (value: WireValue) => boolean): boolean =>
  value === undefined || check(value);

/**
 * The registration document of the caller: exactly the fields the app writes, the own uid and
 * e-mail, a guest with 49 points, a bounded push token ("" for none) and three flags.
 */
function registrationAllowed(auth: WireUser, after: WireData): boolean {
  const keys = Object.keys(after);
  return (
    keys.length === REGISTRATION_FIELDS.length &&
    only(keys, REGISTRATION_FIELDS) &&
    after.uid === auth.uid &&
    typeof after.email === 'string' &&
    after.email.toLowerCase() === auth.email?.toLowerCase() &&
    after.role === 'guest' &&
    after.points === '49' &&
    textUpTo(after.fcmToken, USER_TEXT_LIMITS.fcmToken) &&
    typeof after.active === 'boolean' &&
    typeof after.acceptTerms === 'boolean' &&
    typeof after.acceptPrivacy === 'boolean'
  );
}

const accountFieldsBounded = (after: WireData | null): boolean =>
  ACCOUNT_FIELDS.every((key) =>
    absentOr(after?.[key], (value) => value === null || textUpTo(value, USER_TEXT_LIMITS.accountField)),
  );

function users(who: Requester, op: Operation, id: string, before: WireData | null, after: WireData | null): boolean {
  const own = who.auth!.uid === id;
  switch (op) {
    case 'get':
      return own || who.isStaff();
    case 'list':
      return who.isStaff();
    case 'create':
      return own && after !== null && registrationAllowed(who.auth!, after);
    case 'update': {
      const changed = changedKeys(before, after);
      return own
        ? only(changed, ACCOUNT_FIELDS) && accountFieldsBounded(after)
        : who.isStaff() && only(changed, ['points']) && textUpTo(after?.points, USER_TEXT_LIMITS.points);
    }
    case 'delete':
      return false;
  }
}

/** The access rules of the document store; deny by default. */
export function documentAllowed(
  who: Requester,
  op: Operation,
  collection: string,
  id: string,
  before: WireData | null,
  after: WireData | null,
): boolean {
  if (!who.auth) return false;
  switch (collection) {
    case 'users':
      return users(who, op, id, before, after);
    case 'posts':
      return op === 'get' || op === 'list' || who.isStaff();
    case 'scans':
      return (op === 'get' || op === 'list' || op === 'create') && who.isStaff();
    default:
      return false;
  }
}

export type FileOperation = 'metadata' | 'upload' | 'delete';

/** Storage rules: staff write, signed-in users read metadata; downloads go by token. */
export function fileAllowed(who: Requester, op: FileOperation): boolean {
  if (!who.auth) return false;
  return op === 'metadata' || who.isStaff();
}
