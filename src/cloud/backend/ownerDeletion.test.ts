// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deleteWhatTheOwnerMay, type OwnerDeletionOps } from './ownerDeletion';
import { CloudError, type BatchWrite } from './types';

// What the Firebase adapter deletes of an account's own before deleting the user: found page by
// page with the queries the rules allow, each reaction with its XP step, a refusal left for the
// backend clean-up. A fake Firestore of paths stands in for the SDK.

const U = 'leaver';

/**
 * Holds paths without contents, so a merge changes nothing here and can only be seen in `batches`.
 * `refuse` is asked before each delete or commit, and an error it returns is thrown with the paths
 * left as they were.
 */
function fakeStore(paths: string[], refuse: (w: readonly BatchWrite[]) => CloudError | null) {
  const docs = new Set(paths);
  const pageSizes: number[] = [];
  const batches: BatchWrite[][] = [];
  const ops: OwnerDeletionOps = {
    async page(collection, size, after) {
      // Keeps documents directly in a top-level collection, sorted by id. `after` itself is left
      // out, so passing the last id of one page starts the next without a repeat.
      pageSizes.push(size);
      return [...docs]
        .filter((p) => p.split('/').length === 2 && p.startsWith(`${collection}/`))
        .map((p) => p.split('/')[1] as string)
        .sort()
        .filter((id) => after === null || id > after)
        .slice(0, size);
    },
    exists: async (path) => docs.has(path),
    async delete(path) {
      const why = refuse([{ op: 'delete', path }]);
      if (why) throw why;
      docs.delete(path);
    },
    async commit(writes) {
      const why = refuse(writes);
      if (why) throw why;
      batches.push([...writes]);
      for (const w of writes) if (w.op === 'delete') docs.delete(w.path);
    },
  };
  return { ops, docs, pageSizes, batches };
}

/**
 * Padding makes text order agree with number order: `p002` sorts before `p010`, as the paging
 * needs.
 */
const n = (i: number) => String(i).padStart(3, '0');
/**
 * With pages of 80, the first ends at `p079`, so the reaction on `p083` is found only if a second
 * page is read.
 */
const posts = Array.from({ length: 85 }, (_, i) => `communityPosts/p${n(i)}`);
/**
 * With pages of 50, `a052` falls on the second page in the same way.
 */
const profiles = Array.from({ length: 55 }, (_, i) => `profiles/a${n(i)}`);
const fixture = [
  ...posts,
  ...profiles,
  `profiles/${U}`,
  `communityPosts/p001/reactions/${U}`,
  `communityPosts/p083/reactions/${U}`,
  'communityPosts/p083/reactions/someone',
  `profileHearts/a052/hearts/${U}`,
  'profileHearts/a052/hearts/someone',
];

describe('deleting what the rules let an owner delete', () => {
  it('finds its reactions and hearts past the first page, steps its XP with each reaction, and leaves the rest', async () => {
    const f = fakeStore(fixture, () => null);
    await deleteWhatTheOwnerMay(f.ops, U, false);
    const gone = fixture.filter((p) => !f.docs.has(p));
    expect(gone).toEqual([
      `communityPosts/p001/reactions/${U}`,
      `communityPosts/p083/reactions/${U}`,
      `profileHearts/a052/hearts/${U}`,
    ]);
    // Each batch holds the delete first and the XP merge second. The heart does not show up here,
    // because it goes through `delete` and not `commit`.
    expect(
      f.batches.map((b) => [b[0]?.path, b[1]?.data?.socialXpPost, b[1]?.data?.socialXp]),
    ).toEqual([
      [`communityPosts/p001/reactions/${U}`, 'p001', { cloudSentinel: 'increment', by: -2 }],
      [`communityPosts/p083/reactions/${U}`, 'p083', { cloudSentinel: 'increment', by: -2 }],
    ]);
    // No page bigger than the rules allow: 80 posts, 50 profiles.
    expect(new Set(f.pageSizes)).toEqual(new Set([80, 50]));
  });

  it('takes down the dossier of an anonymous account only', async () => {
    const f = fakeStore(fixture, () => null);
    await deleteWhatTheOwnerMay(f.ops, U, true);
    // The third argument is what takes the account's own profile; another account's profile has to
    // survive it.
    expect(f.docs.has(`profiles/${U}`)).toBe(false);
    expect(f.docs.has('profiles/a000')).toBe(true);
  });

  it('goes on past a refusal, leaving that one for the clean-up, and stops at any other failure', async () => {
    // Matches only the commit for the reaction on `p001`, so the later reaction and the heart show
    // that the walk went on.
    const refused = fakeStore(fixture, (w) =>
      w[0]?.path.includes('p001') ? new CloudError('permission-denied') : null,
    );
    await deleteWhatTheOwnerMay(refused.ops, U, false);
    expect(refused.docs.has(`communityPosts/p001/reactions/${U}`)).toBe(true);
    expect(refused.docs.has(`communityPosts/p083/reactions/${U}`)).toBe(false);
    expect(refused.docs.has(`profileHearts/a052/hearts/${U}`)).toBe(false);

    // The first commit fails with a code other than `permission-denied`, which has to reach the
    // caller.
    const offline = fakeStore(fixture, () => new CloudError('unavailable'));
    await expect(deleteWhatTheOwnerMay(offline.ops, U, true)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
