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
import { Outbox, PHOTO_URL, type OutboxWrite } from '../../cloud/outbox';
import { sendLater } from '../../cloud/sendLater';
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
 * Shares a praise report: the photo, without its metadata, then the post. True
 * once both are kept on the device until the cloud takes them.
 */
export async function sharePraiseReport(text: string, photo: Blob): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  let clean: Blob;
  try {
    const bytes = await bytesOf(photo);
    // Nothing but a JPEG leaves the device, and never with its camera metadata.
    if (!isJpeg(bytes)) return false;
    clean = new Blob([stripJpegMetadata(bytes)], { type: 'image/jpeg' });
  } catch {
    return false;
  }
  // The path and the post's id are fixed now, so a resend after a lost answer lands once.
  const path = `communityPhotos/${held.uid}/${Math.trunc(Clock.nowMs())}.jpg`;
  return postLater(text, PHOTO_URL, { path, blob: clean });
}

/** Adds a post under the held account; true once it is kept until the cloud takes it. */
export function createPost(text: string, photoUrl: string | null): Promise<boolean> {
  return postLater(text, photoUrl);
}

async function postLater(
  text: string,
  photoUrl: string | null,
  photo?: { path: string; blob: Blob },
): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  const id = held.backend.newId('communityPosts');
  const post = {
    authorUid: held.uid,
    authorLetter: Agent.letter,
    authorCountry: Agent.country,
    text: text.trim(),
    photoUrl,
  };
  return sendLater(
    'post',
    { text: post.text },
    [{ op: 'set', path: `communityPosts/${id}`, data: { ...post, at: serverTimestamp() } }],
    { id, ...(photo !== undefined ? { photo } : {}) },
  );
}

export const postsStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'communityPosts',
    orderBy: { field: 'at', direction: 'desc' },
    limit: POSTS_LIMIT,
  });

export const reactionsStream = (postId: string): CloudStream<QuerySnapshot> =>
  queryStream({ collection: `communityPosts/${postId}/reactions` });

/**
 * Sets, changes or (with null) removes the held account's reaction on a post.
 * The bar shows it at once; what to write is worked out when it is sent, from
 * the reaction the cloud holds then, so a double tap is never counted twice.
 * A new or removed reaction goes out with its community XP as one batch.
 */
export async function react(postId: string, emoji: string | null): Promise<void> {
  if (readyAccount() === null) return;
  if (emoji !== null && !isReaction(emoji)) return;
  // Only the last tap on a post that has not gone out yet counts.
  Outbox.withdraw((e) => e.kind === 'react' && e.show.postId === postId && e.writes === undefined);
  await sendLater('react', { postId, emoji }, undefined);
}

Outbox.plan('react', async (entry, backend) => {
  const postId = String(entry.show.postId);
  const emoji = typeof entry.show.emoji === 'string' ? entry.show.emoji : null;
  const path = `communityPosts/${postId}/reactions/${entry.uid}`;
  const existing = await backend.get(path);
  // The step names its post: the cloud takes it only with that reaction made or taken back.
  const xp = (delta: number): OutboxWrite => ({
    op: 'merge',
    path: `profiles/${entry.uid}`,
    data: {
      letter: Agent.letter,
      socialXp: increment(delta),
      socialXpPost: postId,
      updatedAt: serverTimestamp(),
    },
  });
  if (emoji === null) return existing.exists ? [{ op: 'delete', path }, xp(-2)] : [];
  if (!existing.exists)
    return [{ op: 'set', path, data: { emoji, uid: entry.uid, at: serverTimestamp() } }, xp(2)];
  return existing.data?.emoji === emoji ? [] : [{ op: 'merge', path, data: { emoji } }];
});

/** The reaction the held account has asked for on a post and the cloud has not taken yet. */
export function waitingReaction(postId: string): { emoji: Reaction | null } | null {
  const last = Outbox.waiting('react').findLast((e) => e.show.postId === postId);
  if (last === undefined) return null;
  return { emoji: isReaction(last.show.emoji) ? last.show.emoji : null };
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
