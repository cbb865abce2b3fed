import { existsSync } from 'node:fs';
import { databaseFile, openDatabase } from './database';
import { AccountStore, DEFAULT_SESSION_TTL_MS } from './accounts';
import { DocumentStore } from './documents';
import { setUserRole } from './roles';
import { loadSettings } from './settings';

// npm run role -- <e-mail> <role>: gives an account of the server's database its role (e.g. "admin"; "guest"
// for a customer). The database is the one in DATA_DIR, as for the server; it is never created here.
const [email, role] = process.argv.slice(2);
if (!email || !role) {
  console.error('Usage: npm run role -- <e-mail> <role>');
  process.exit(2);
}
const settings = loadSettings();
const file = databaseFile(settings.dataDir);
if (!existsSync(file)) {
  console.error(`No database in ${settings.dataDir}: start the server once (npm start), or set DATA_DIR to its data folder.`);
  process.exit(1);
}
const db = openDatabase(settings.dataDir, { mustExist: true });
const accounts = new AccountStore(db, DEFAULT_SESSION_TTL_MS, settings.limits.sessionsPerAccount);
const uid = setUserRole(accounts, new DocumentStore(db), email, role);
db.close();
if (!uid) {
  console.error(`No account with the e-mail ${email} in ${file}`);
  process.exit(1);
}
console.log(`Role of ${email} is now ${role} (in ${file})`);
