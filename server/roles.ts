import type { AccountStore } from './accounts';
import type { DocumentStore } from './documents';

/** Sets the "role" of the account's user document (created when missing); answers the user id, or null for an unknown e-mail. */
export function setUserRole(accounts: AccountStore, documents: DocumentStore, email: string, role: string): string | null {
  const uid = accounts.uidOf(email);
  if (!uid) return null;
  const current = documents.load('users', uid).data;
  documents.write('users', uid, { ...(current ?? { uid, email: email.toLowerCase() }), role });
  return uid;
}
