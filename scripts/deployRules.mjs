// `npm run deploy:rules -- --project <id>`: deploys the Firestore rules and indexes and the
// Storage rules, with the project's own Storage bucket named in the rule that checks photo
// URLs. The bucket is FIREBASE_STORAGE_BUCKET, or the storageBucket of VITE_FIREBASE_CONFIG
// (from the environment or .env). `--dry-run` only writes the files, to .deploy/.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const MARKER = 'TALVERN_PHOTO_BUCKET';

function dotEnv(name) {
  const file = join(root, '.env');
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (m && m[1] === name) return m[2].trim();
  }
  return undefined;
}

function bucket() {
  const named = process.env.FIREBASE_STORAGE_BUCKET ?? dotEnv('FIREBASE_STORAGE_BUCKET');
  if (named) return named.trim();
  const config = process.env.VITE_FIREBASE_CONFIG ?? dotEnv('VITE_FIREBASE_CONFIG') ?? '';
  try {
    return String(JSON.parse(config).storageBucket ?? '').trim();
  } catch {
    return '';
  }
}

/** The rules with the bucket named, as a regular-expression fragment inside a rules string. */
export function withBucket(rules, name) {
  if (!/^[a-z0-9][a-z0-9._-]{1,220}$/.test(name)) throw new Error(`not a bucket name: ${name}`);
  if (!rules.includes(`'${MARKER}'`)) throw new Error('firestore.rules has lost its bucket marker');
  return rules.replace(`'${MARKER}'`, `'${name.replaceAll('.', '[.]')}'`);
}

if (import.meta.main ?? process.argv[1] === import.meta.filename) {
  const name = bucket();
  if (!name) {
    console.error('Set FIREBASE_STORAGE_BUCKET, or VITE_FIREBASE_CONFIG with its storageBucket.');
    process.exit(2);
  }
  const out = join(root, '.deploy');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'firestore.rules'),
    withBucket(readFileSync(join(root, 'firestore.rules'), 'utf8'), name),
  );
  copyFileSync(join(root, 'storage.rules'), join(out, 'storage.rules'));
  copyFileSync(join(root, 'firestore.indexes.json'), join(out, 'firestore.indexes.json'));
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  writeFileSync(join(out, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = process.argv.slice(2);
  if (args.includes('--dry-run')) {
    console.log(`wrote .deploy/ for bucket ${name}`);
    process.exit(0);
  }
  const r = spawnSync(
    'npx',
    [
      'firebase',
      'deploy',
      '--only',
      'firestore:rules,firestore:indexes,storage',
      '--config',
      join(out, 'firebase.json'),
      ...args,
    ],
    { stdio: 'inherit', cwd: root },
  );
  process.exit(r.status ?? 1);
}
