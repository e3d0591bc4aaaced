// @vitest-environment node
import { execFile } from 'node:child_process';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';

// The operator's command, run as a pastor's helper would run it against a live cloud's data.

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Runs the command in a process of its own, pointed at the directory of the running cloud's
 * database. It does not reject when the command fails: the caller gets the exit code with stderr,
 * or -1 when there is no exit code.
 */
async function admin(...args: string[]) {
  try {
    const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/src/admin.ts', ...args], {
      env: { ...process.env, CLOUD_DATA_DIR: dirname(cloud.store.db.name) },
    });
    return { code: 0, out: stdout };
  } catch (e) {
    const failed = e as { code?: number; stderr?: string };
    return { code: failed.code ?? -1, out: failed.stderr ?? '' };
  }
}

/**
 * Asks the running cloud's own store, so a grant made by the other process must be visible here
 * without a restart.
 */
const isPastor = (uid: string) => cloud.store.getDoc(`admins/${uid}`) !== undefined;

describe('npm run cloud:admin', () => {
  it('makes a pastor by e-mail, as typed, and takes it back the same way', async () => {
    const res = await fetch(`${cloud.url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'pastor.ruth@example.com', password: 'secret-1' }),
    });
    const { user } = (await res.json()) as { user: { uid: string } };

    // The spaces and capitals are the point: the account was created with the plain lower-case
    // address.
    const granted = await admin(' Pastor.Ruth@Example.com ');
    expect(granted.code).toBe(0);
    expect(granted.out).toContain(user.uid);
    expect(isPastor(user.uid)).toBe(true);

    expect((await admin('--revoke', 'pastor.ruth@example.com')).code).toBe(0);
    expect(isPastor(user.uid)).toBe(false);
  }, 30_000);

  it('backs the data up while the cloud runs', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { statSync } = await import('node:fs');
    const copy = `${dirname(cloud.store.db.name)}/backup.sqlite`;
    expect((await admin('--backup', copy)).code).toBe(0);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    const db = new Database(copy, { readonly: true });
    const rows = (table: string) => db.prepare(`SELECT count(*) AS n FROM ${table}`).get();
    expect(rows('accounts')).toEqual(
      cloud.store.db.prepare('SELECT count(*) AS n FROM accounts').get(),
    );
    db.close();
  }, 30_000);

  it('refuses an e-mail no account has, granting nothing', async () => {
    // A grant is a document under `admins/`, so an unchanged count of `docs` shows that no new one
    // was written.
    const before = cloud.store.db.prepare('SELECT count(*) AS n FROM docs').get();
    const refused = await admin('nobody@example.com');
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/no account has the e-mail nobody@example.com/);
    expect(cloud.store.db.prepare('SELECT count(*) AS n FROM docs').get()).toEqual(before);
  }, 30_000);
});
