import { CloudError, increment, serverTimestamp, type BatchWrite } from './types';

/** What deleting an account's own documents needs of a backend that checks every request. */
export interface OwnerDeletionOps {
  /** One page of a collection's document ids in id order, after `after` (null: from the start). */
  page(collection: string, size: number, after: string | null): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  commit(writes: readonly BatchWrite[]): Promise<void>;
}

/** Pages walked of one collection at most; past them the backend clean-up finds the rest. */
export const OWNER_PAGES_MAX = 100;
const READS_AT_ONCE = 10;

/** The collection's ids, page by page, no bigger than the rules let a page be. */
async function* ids(ops: OwnerDeletionOps, collection: string, size: number) {
  let after: string | null = null;
  for (let n = 0; n < OWNER_PAGES_MAX; n++) {
    const page = await ops.page(collection, size, after);
    yield page;
    if (page.length < size) return;
    after = page.at(-1) as string;
  }
}

/** Which of the paths exist, a few reads at a time. */
async function existing(ops: OwnerDeletionOps, paths: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < paths.length; i += READS_AT_ONCE) {
    const part = paths.slice(i, i + READS_AT_ONCE);
    const there = await Promise.all(part.map((p) => ops.exists(p)));
    found.push(...part.filter((_, k) => there[k]));
  }
  return found;
}

/** A refusal leaves that document to the backend clean-up; anything else stops the deletion. */
async function unlessRefused(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch (e) {
    if (!(e instanceof CloudError && e.code === 'permission-denied')) throw e;
  }
}

/**
 * Deletes what the Firestore rules let an account delete of its own, found by the queries they
 * allow: its reactions, each with the step of community XP the rules ask for, the hearts it
 * gave, and an anonymous account's dossier. The rest waits for the backend clean-up on user
 * deletion (README, Firebase).
 */
export async function deleteWhatTheOwnerMay(
  ops: OwnerDeletionOps,
  uid: string,
  anonymous: boolean,
): Promise<void> {
  for await (const posts of ids(ops, 'communityPosts', 80)) {
    const mine = await existing(
      ops,
      posts.map((post) => `communityPosts/${post}/reactions/${uid}`),
    );
    // One at a time: each step is checked against the XP the one before left.
    for (const path of mine)
      await unlessRefused(
        ops.commit([
          { op: 'delete', path },
          {
            op: 'merge',
            path: `profiles/${uid}`,
            data: {
              socialXp: increment(-2),
              socialXpPost: path.split('/')[1] as string,
              updatedAt: serverTimestamp(),
            },
          },
        ]),
      );
  }
  for await (const owners of ids(ops, 'profiles', 50)) {
    const given = owners.filter((o) => o !== uid).map((o) => `profileHearts/${o}/hearts/${uid}`);
    for (const path of await existing(ops, given)) await unlessRefused(ops.delete(path));
  }
  if (anonymous) await unlessRefused(ops.delete(`profiles/${uid}`));
}
