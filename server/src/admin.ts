// Makes an account a pastor (Command) in the local cloud, or takes that back:
//   npm run cloud:admin -- <e-mail or uid>            grant
//   npm run cloud:admin -- --revoke <e-mail or uid>   revoke
//   npm run cloud:admin -- --mail <e-mail>            print the last mail sent to that address
//   npm run cloud:admin -- --backup <file>            a consistent copy, while the cloud runs;
//                                                     %Y %m %d %H %M %S in its name, the date
//   npm run cloud:admin -- --restore <file>           a backup put back, the cloud stopped
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { backupDatabase, BackupRefused, datedName } from './backup';
import { restoreDatabase, RestoreRefused } from './restore';
import { openStore } from './store';
import { cloudSettings } from './settings';

const args = process.argv.slice(2);
const usage = () => {
  console.error(
    'usage: npm run cloud:admin -- [--revoke] <e-mail or uid> | --mail <e-mail> | ' +
      '--backup <file> | --restore <file>',
  );
  process.exit(2);
};
if (!args[0]) usage();

let database: string;
try {
  database = cloudSettings().database;
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(2);
}
/** A refusal already says why in the operator's words; anything else is told what was left. */
function failure(e: unknown, Refused: new (message: string) => Error, leftAlone: string): string {
  if (e instanceof Refused) return e.message;
  return `${leftAlone}: ${e instanceof Error ? e.message : String(e)}`;
}

// Before the check below: a restore is how a new machine gets its first database.
if (args[0] === '--restore') {
  const file = args[1] ?? '';
  if (!file) usage();
  try {
    const { kept } = restoreDatabase(file, database);
    console.log(
      `restored ${file} into ${database}, checked whole; ` +
        (kept
          ? `the database it replaced is kept as ${kept}`
          : 'there was no database there before') +
        '. Start the cloud to serve it',
    );
  } catch (e) {
    console.error(failure(e, RestoreRefused, `restore failed, ${database} left as it was`));
    process.exit(1);
  }
  process.exit(0);
}

// A cron job or a shell without the service's CLOUD_DATA_DIR would otherwise work on a
// new, empty database of its own and report success.
if (!existsSync(database)) {
  console.error(
    `no cloud database in ${dirname(database)}; set CLOUD_DATA_DIR to the folder the cloud ` +
      'keeps its data in',
  );
  process.exit(1);
}

if (args[0] === '--backup') {
  const named = args[1] ?? '';
  if (!named) usage();
  let file = named;
  try {
    file = datedName(named, new Date());
    const { replaced } = backupDatabase(database, file);
    console.log(
      `backed up to ${file}, checked whole; ` +
        (replaced
          ? 'it replaced the earlier copy of that name'
          : 'a later backup to the same name replaces it'),
    );
  } catch (e) {
    console.error(failure(e, BackupRefused, `backup failed, ${file} left as it was`));
    process.exit(1);
  }
  process.exit(0);
}

const store = openStore(database);

/** The uid an operator means: an account's e-mail, or a uid as the app shows it. */
function resolveUid(who: string, revoke: boolean): string {
  if (who.includes('@')) {
    const email = who.trim().toLowerCase();
    const row = store.db.prepare('SELECT uid FROM accounts WHERE email = ?').get(email) as
      { uid: string } | undefined;
    if (!row) {
      console.error(
        `no account has the e-mail ${email}; the agent creates one first in the app ` +
          '(SAVE YOUR PROGRESS), then run this again',
      );
      process.exit(1);
    }
    return row.uid;
  }
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(who)) usage();
  const known = store.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(who);
  if (!known && !revoke) console.warn(`note: no account ${who} yet; granting anyway`);
  return who;
}

try {
  if (args[0] === '--mail') {
    const email = (args[1] ?? '').trim().toLowerCase();
    if (!email) usage();
    console.log(store.lastMailTo(email) ?? `no mail for ${email}`);
  } else {
    const revoke = args[0] === '--revoke';
    const who = (revoke ? args[1] : args[0]) ?? '';
    if (!who) usage();
    const uid = resolveUid(who, revoke);
    if (revoke) store.deleteDoc(`admins/${uid}`);
    else store.putDoc(`admins/${uid}`, { grantedAt: { $time: Date.now() } });
    const named = who.includes('@') ? `${who.trim().toLowerCase()} (${uid})` : uid;
    console.log(`${named} is ${revoke ? 'no longer' : 'now'} a pastor in the local cloud`);
  }
} finally {
  store.close();
}
