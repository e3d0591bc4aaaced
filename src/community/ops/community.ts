import { Clock } from '../../platform/clock';
import { isJpeg, stripJpegMetadata } from '../../platform/photosJpeg';
import { Agent } from '../../state/Agent';
import {
  increment,
  serverTimestamp,
  type QueryDoc,
  type QuerySnapshot,
} from '../../cloud/backend/types';
import { CloudState, readyAccount } from '../../cloud/cloudState';
import { queryStream, type CloudStream } from '../../cloud/streams';

/** The five reactions, in the order the bar shows them. */
export const REACTIONS = ['🙏', '❤️', '🔥', '🕊️', '👏'] as const;
export type Reaction = (typeof REACTIONS)[number];

export const POSTS_LIMIT = 80;

const isReaction = (value: unknown): value is Reaction =>
  typeof value === 'string' && (REACTIONS as readonly string[]).includes(value);

function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function')
    return blob.arrayBuffer().then((b) => new Uint8Array(b));
  // Older web views lack Blob.arrayBuffer.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Shares a praise report: the photo, without its metadata, then the post.
 * True only when the post itself was written.
 */
export async function sharePraiseReport(text: string, photo: Blob): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  try {
    const bytes = await bytesOf(photo);
    // Nothing but a JPEG leaves the device, and never with its camera metadata.
    if (!isJpeg(bytes)) return false;
    const clean = new Blob([stripJpegMetadata(bytes)], { type: 'image/jpeg' });
    const path = `communityPhotos/${held.uid}/${Math.trunc(Clock.nowMs())}.jpg`;
    const url = await held.backend.upload(path, clean);
    return await createPost(text, url);
  } catch {
    return false;
  }
}

/** Adds a post under the held account; true when it was written. */
export async function createPost(text: string, photoUrl: string | null): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  try {
    await held.backend.add('communityPosts', {
      authorUid: held.uid,
      authorLetter: Agent.letter,
      authorCountry: Agent.country,
      text: text.trim(),
      photoUrl,
      at: serverTimestamp(),
    });
    return true;
  } catch {
    return false;
  }
}

export const postsStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'communityPosts',
    orderBy: { field: 'at', direction: 'desc' },
    limit: POSTS_LIMIT,
  });

export const reactionsStream = (postId: string): CloudStream<QuerySnapshot> =>
  queryStream({ collection: `communityPosts/${postId}/reactions` });

// Posts whose reaction is being written: a tap meanwhile is dropped, so a
// double tap cannot be taken twice as a new reaction and count its XP twice.
const reacting = new Set<string>();

/** Sets, changes or (with null) removes the held account's reaction on a post. */
export async function react(postId: string, emoji: string | null): Promise<void> {
  const held = readyAccount();
  if (held === null || reacting.has(postId)) return;
  if (emoji !== null && !isReaction(emoji)) return;
  reacting.add(postId);
  try {
    const { backend, uid } = held;
    const path = `communityPosts/${postId}/reactions/${uid}`;
    const existing = await backend.get(path);
    if (emoji === null) {
      if (!existing.exists) return;
      await backend.delete(path);
      await addSocialXp(-2);
    } else if (!existing.exists) {
      await backend.set(path, { emoji, uid, at: serverTimestamp() });
      await addSocialXp(2);
    } else {
      await backend.set(path, { emoji }, { merge: true });
    }
  } catch {
    // A failed step ends the sequence; a write that failed earns no XP.
  } finally {
    reacting.delete(postId);
  }
}

/** Community XP on the dossier, counted by the backend. */
export async function addSocialXp(delta: number): Promise<void> {
  const backend = CloudState.backend;
  const uid = CloudState.uid;
  if (backend === null || uid === null) return;
  try {
    await backend.set(
      `profiles/${uid}`,
      { letter: Agent.letter, socialXp: increment(delta), updatedAt: serverTimestamp() },
      { merge: true },
    );
  } catch {
    // The reaction stands; only its XP is missed.
  }
}

export interface ReactionTally {
  readonly counts: Readonly<Record<Reaction, number>>;
  readonly own: Reaction | null;
}

/** Counts per emoji, skipping documents without one, and the held account's own. */
export function tallyReactions(docs: readonly QueryDoc[], uid: string | null): ReactionTally {
  const counts = Object.fromEntries(REACTIONS.map((r) => [r, 0])) as Record<Reaction, number>;
  let own: Reaction | null = null;
  for (const doc of docs) {
    const emoji = doc.data.emoji;
    if (!isReaction(emoji)) continue;
    counts[emoji]++;
    if (uid !== null && doc.id === uid) own = emoji;
  }
  return { counts, own };
}

/** Whether a post's photo may be shown: only this backend's own download URLs. */
export function isOwnPhotoUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  const backend = CloudState.backend;
  try {
    return backend?.ownsDownloadUrl?.(url) ?? false;
  } catch {
    return false;
  }
}
