// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jpegOfSize, startTestCloud } from '../../../server/testing';
import type { LocalCloud } from '../../../server/src/app';
import { CloudFailure, failureOf } from '../../../server/src/errors';
import { openStore, type Store } from '../../../server/src/store';

// The local cloud on a disk with no room left: each write is refused as the disk being full,
// which the app treats as a wait, the operator hears of it without being flooded, and reads
// go on being served.

const DISK_FULL = { code: 'resource-exhausted', message: "The cloud's disk is full." };
// As long as a profile's bio may be: more than the pages the database holds have room for.
const BIG = 'x'.repeat(4000);

/** No page more than the database holds now: the next write that needs one fails. */
const fill = (store: Store) =>
  store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true })}`);
const makeRoom = (store: Store) => store.db.pragma('max_page_count = 1073741823');

const caught = (work: () => unknown): unknown => {
  try {
    work();
  } catch (e) {
    return e;
  }
  throw new Error('it did not fail');
};

describe('a full disk', () => {
  const stores: Store[] = [];
  const clouds: LocalCloud[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    stores.splice(0).forEach((s) => s.close());
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
    await Promise.all(clouds.splice(0).map((c) => c.close()));
  });
  /** A store of the test's own with no room left in it. */
  const fullStore = () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvern-full-'));
    dirs.push(dir);
    const store = openStore(join(dir, 'cloud.sqlite'));
    stores.push(store);
    fill(store);
    return store;
  };

  it.each([
    [
      "SQLite's own error",
      () => {
        const store = fullStore();
        return caught(() => store.putDoc('notes/a', { text: BIG.repeat(8) }));
      },
      DISK_FULL,
    ],
    ['a file write with no room', () => caught(() => writeFileSync('/dev/full', 'x')), DISK_FULL],
    ['a refusal', () => new CloudFailure('invalid-argument', 'no'), { code: 'invalid-argument' }],
    [
      'another failure of the disk',
      () => caught(() => writeFileSync('/nonexistent/folder/file', 'x')),
      { code: 'internal', message: 'fallback' },
    ],
  ])('answers %s as it is', (_what, error, answer) => {
    expect(failureOf(error(), new CloudFailure('internal', 'fallback', 500))).toMatchObject(answer);
  });

  it('undoes the whole group of writes it cut, telling each of its writers, and the next group starts afresh', async () => {
    const store = fullStore();
    store.grouped(() => store.putDoc('notes/small', { text: 'fits' }));
    const group = store.committing();
    expect(
      caught(() => store.grouped(() => store.putDoc('notes/big', { text: BIG.repeat(8) }))),
    ).toMatchObject({ code: 'SQLITE_FULL' });
    await expect(group).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    makeRoom(store);
    store.grouped(() => store.putDoc('notes/after', { text: 'kept' }));
    await store.committing();
    expect(store.getDoc('notes/small')).toBeUndefined();
    expect(store.getDoc('notes/after')).toEqual({ text: 'kept' });
  });

  it('refuses writes as resource-exhausted, tells the operator once a minute, and serves reads', async () => {
    let clock = Date.UTC(2026, 2, 1);
    const cloud = await startTestCloud({ now: () => clock });
    clouds.push(cloud);
    const anon = await fetch(`${cloud.url}/auth/anonymous`, { method: 'POST', body: '{}' });
    const { token, user } = (await anon.json()) as { token: string; user: { uid: string } };
    const auth = { authorization: `Bearer ${token}` };
    const call = async (path: string, body: unknown) => {
      const res = await fetch(cloud.url + path, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(body),
      });
      const json = (await res.json()) as { error?: object; exists?: boolean; data?: object };
      return { status: res.status, ...json };
    };
    const profile = `profiles/${user.uid}`;
    const bio = (text: string, writeId?: string) =>
      call('/docs/set', { path: profile, data: { letter: 'J', bio: text }, merge: true, writeId });
    expect((await bio('kept')).status).toBe(200);

    const told: string[] = [];
    const stderr = process.stderr.write.bind(process.stderr);
    vi.spyOn(process.stderr, 'write').mockImplementation((chunk, ...rest) => {
      if (String(chunk).includes('disk is full')) return told.push(String(chunk)) > 0;
      return stderr(chunk, ...(rest as []));
    });
    fill(cloud.store);
    const refusals = [
      () => bio(BIG),
      () => bio(BIG, 'disk-full-0001'),
      () =>
        call('/docs/commit', {
          writes: [{ op: 'merge', path: profile, data: { letter: 'J', bio: BIG } }],
        }),
      () =>
        fetch(`${cloud.url}/files/communityPhotos/${user.uid}/1.jpg`, {
          method: 'PUT',
          headers: { ...auth, 'content-type': 'image/jpeg' },
          body: Buffer.from(jpegOfSize(40_000)),
        }).then(async (r) => ({ status: r.status, ...((await r.json()) as object) })),
    ];
    for (const refused of refusals)
      expect(await refused()).toMatchObject({ status: 507, error: DISK_FULL });
    expect(told).toHaveLength(1);
    expect(told[0]).not.toContain(token);

    // The cloud goes on: reads are served, and a write that fits in the room left lands.
    expect(await call('/docs/get', { path: profile })).toMatchObject({
      status: 200,
      data: { bio: 'kept' },
    });
    expect((await bio('short')).status).toBe(200);
    clock += 60_000;
    expect(await bio(BIG)).toMatchObject({ error: DISK_FULL });
    expect(told).toHaveLength(2);

    // Once there is room the write sent again under its id lands, once.
    makeRoom(cloud.store);
    expect((await bio(BIG, 'disk-full-0001')).status).toBe(200);
    expect(cloud.store.getDoc(profile)?.bio).toBe(BIG);
  });
});
