import { openDatabase } from './database';
import { AccountStore, DEFAULT_SESSION_TTL_MS } from './accounts';
import { DocumentStore } from './documents';
import { setUserRole } from './roles';
import { loadSettings } from './settings';

// npm run role -- <e-mail> <role>: gives an account its role (e.g. "admin"; "guest" for a customer).
const [email, role] = process.argv.slice(2);
if (!email || !role) {
  console.error('Usage: npm run role -- <e-mail> <role>');
  process.exit(2);
}
const settings = loadSettings();
const db = openDatabase(settings.dataDir);
const accounts = new AccountStore(db, DEFAULT_SESSION_TTL_MS, settings.limits.sessionsPerAccount);
const uid = setUserRole(accounts, new DocumentStore(db), email, role);
db.close();
if (!uid) {
  console.error(`No account with the e-mail ${email}`);
  process.exit(1);
}
console.log(`Role of ${email} is now ${role}`);
