// @vitest-environment node
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openStore, type Store } from '../../../server/src/store';

// `npm run cloud:admin -- --backup` against a cloud's data while another connection writes,
// as a nightly job meets it, and run where no cloud's data is.

const root = resolve(import.meta.dirname, '../../..');

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'talvern-backup-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A cloud's data folder: the cloud's own schema and `rows` documents of about 1 KiB. */
function cloudData(rows: number): { dir: string; store: Store } {
  const dir = folder();
  const store = openStore(join(dir, 'cloud.sqlite'));
  onTestFinished(() => store.close());
  const filler = 'x'.repeat(1000);
  store.db.transaction(() => {
    for (let i = 0; i < rows; i++) store.putDoc(`fill/${i}`, { i, filler });
    store.putDoc('meta/tally', { n: 0 });
  })();
  return { dir, store };
}

/** One write: a document and the tally that counts them, in one transaction. */
function writer(store: Store) {
  let n = (store.getDoc('meta/tally')?.n as number | undefined) ?? 0;
  const write = store.db.transaction(() => {
    n += 1;
    store.putDoc(`load/${n}`, { n });
    store.putDoc('meta/tally', { n });
  });
  return { write, count: () => n };
}

// tsx as a loader in the command's own process, so its exit is the command's.
function admin(dataDir: string | undefined, ...args: string[]) {
  const env = { ...process.env };
  if (dataDir === undefined) delete env.CLOUD_DATA_DIR;
  else env.CLOUD_DATA_DIR = dataDir;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env,
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const done = new Promise<{ code: number | null; out: string }>((ok) =>
    child.on('exit', (code) => ok({ code, out })),
  );
  return { child, done };
}

/** What a copy holds: whether it is whole, the tally it says, and the documents it counts. */
function readCopy(file: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('integrity_check', { simple: true });
    const count = (parent: string) =>
      (db.prepare('SELECT count(*) AS n FROM docs WHERE parent = ?').get(parent) as { n: number })
        .n;
    const tally = db.prepare("SELECT data FROM docs WHERE path = 'meta/tally'").get() as {
      data: string;
    };
    return {
      check,
      tally: (JSON.parse(tally.data) as { n: number }).n,
      load: count('load'),
      fill: count('fill'),
    };
  } finally {
    db.close();
  }
}

describe('npm run cloud:admin -- --backup', () => {
  it('finishes while another connection writes without pause, into one consistent private copy', async () => {
    // About 2,800 pages: SQLite's page-by-page backup, 100 pages a step, starts over on every
    // write between its steps and, against this writer, never finished.
    const { dir, store } = cloudData(8000);
    const { write, count } = writer(store);
    const target = join(folder(), 'cloud-nightly.sqlite');

    const run = admin(dir, '--backup', target);
    onTestFinished(() => void run.child.kill('SIGKILL'));
    let exited = false;
    void run.done.then(() => (exited = true));
    const began = count();
    const deadline = Date.now() + 20_000;
    // Writes in bursts, yielding between them so the command's exit is heard.
    while (!exited && Date.now() < deadline) {
      const burst = Date.now() + 5;
      while (Date.now() < burst) write();
      await new Promise((r) => setImmediate(r));
    }
    expect(exited, 'the backup had not finished while the writes went on').toBe(true);
    const result = await run.done;
    expect(result.code, result.out).toBe(0);
    expect(count() - began).toBeGreaterThan(100);

    const copy = readCopy(target);
    expect(copy.check).toBe('ok');
    expect(copy.fill).toBe(8000);
    expect(copy.load).toBe(copy.tally);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(target, '..'))).toEqual(['cloud-nightly.sqlite']);
  });

  it('replaces the copy of the same name with a newer one, night after night', async () => {
    const { dir, store } = cloudData(10);
    const { write } = writer(store);
    const target = join(folder(), 'cloud.sqlite');
    write();
    const first = await admin(dir, '--backup', target).done;
    expect(first.code, first.out).toBe(0);
    expect(readCopy(target).tally).toBe(1);

    write();
    write();
    const second = await admin(dir, '--backup', target).done;
    expect(second.code, second.out).toBe(0);
    expect(second.out).toMatch(/replaced the earlier copy/);
    expect(readCopy(target)).toMatchObject({ check: 'ok', tally: 2 + 1, load: 3 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(target, '..'))).toEqual(['cloud.sqlite']);
  });

  type Refusal = {
    name: string;
    /** The data folder and the folder the copy goes to, from two fresh temporary folders. */
    setup(data: string, out: string): { dataDir: string; args: string[] };
    says: RegExp;
  };
  const refusals: Refusal[] = [
    {
      name: 'a data folder that does not exist (a mistyped CLOUD_DATA_DIR)',
      setup: (data, out) => ({
        dataDir: join(data, 'clod'),
        args: ['--backup', join(out, 'copy.sqlite')],
      }),
      says: /no cloud database in .*clod/,
    },
    {
      name: 'a data folder without a cloud database in it',
      setup: (data, out) => ({ dataDir: data, args: ['--backup', join(out, 'copy.sqlite')] }),
      says: /no cloud database in /,
    },
    {
      name: 'granting a pastor where no cloud database is',
      setup: (data) => ({ dataDir: join(data, 'clod'), args: ['pastor.ruth@example.com'] }),
      says: /no cloud database in .*clod/,
    },
  ];
  it.each(refusals)('refuses $name and creates nothing', async ({ setup, says }) => {
    const data = folder();
    const out = folder();
    const { dataDir, args } = setup(data, out);
    const result = await admin(dataDir, ...args).done;
    expect(result.code).not.toBe(0);
    expect(result.out).toMatch(says);
    expect(readdirSync(data)).toEqual([]);
    expect(readdirSync(out)).toEqual([]);
  });

  it('leaves the earlier copy as it was and nothing beside it when a backup fails', async () => {
    const { dir } = cloudData(10);
    const out = folder();
    const target = join(out, 'cloud.sqlite');
    expect((await admin(dir, '--backup', target).done).code).toBe(0);
    const before = readFileSync(target);

    const broken = folder();
    mkdirSync(join(broken, 'data'));
    writeFileSync(join(broken, 'data', 'cloud.sqlite'), 'not a database at all, '.repeat(400));
    const result = await admin(join(broken, 'data'), '--backup', target).done;
    expect(result.code).not.toBe(0);
    expect(result.out).toMatch(/backup failed/);
    expect(readFileSync(target).equals(before)).toBe(true);
    expect(readdirSync(out)).toEqual(['cloud.sqlite']);
  });
});
