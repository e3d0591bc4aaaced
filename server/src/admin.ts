// Makes an account a pastor (Command) in the local cloud, or takes that back:
//   npm run cloud:admin -- <uid>          grant
//   npm run cloud:admin -- --revoke <uid>  revoke
//   npm run cloud:admin -- --mail <email>  print the last mail sent to that address
import { openStore } from './store';
import { cloudSettings } from './settings';

const args = process.argv.slice(2);
const store = openStore(cloudSettings().database);
const usage = () => {
  console.error('usage: npm run cloud:admin -- [--revoke] <uid> | --mail <email>');
  process.exit(2);
};

try {
  if (args[0] === '--mail') {
    const email = (args[1] ?? '').trim().toLowerCase();
    if (!email) usage();
    console.log(store.lastMailTo(email) ?? `no mail for ${email}`);
  } else {
    const revoke = args[0] === '--revoke';
    const uid = revoke ? args[1] : args[0];
    if (!uid || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) usage();
    const known = store.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(uid);
    if (!known && !revoke) console.warn(`note: no account ${uid} yet; granting anyway`);
    if (revoke) store.deleteDoc(`admins/${uid}`);
    else store.putDoc(`admins/${uid}`, { grantedAt: { $time: Date.now() } });
    console.log(`${uid} is ${revoke ? 'no longer' : 'now'} a pastor in the local cloud`);
  }
} finally {
  store.close();
}
