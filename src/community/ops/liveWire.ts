import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import { queryStream, type CloudStream } from '../../cloud/streams';

export const ACTIVITY_LIMIT = 60;

/** One milestone on the live wire; lost, not retried, when the write fails. */
export async function logActivity(
  type: string,
  label: string,
  badge: string | null = null,
): Promise<void> {
  const held = readyAccount();
  if (held === null) return;
  try {
    await held.backend.add('activityFeed', {
      uid: held.uid,
      letter: Agent.letter,
      countryCode: Agent.country,
      type,
      label,
      badge,
      at: serverTimestamp(),
    });
  } catch {
    // The moment still counts on the device; the wire just misses it.
  }
}

export const activityStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'activityFeed',
    orderBy: { field: 'at', direction: 'desc' },
    limit: ACTIVITY_LIMIT,
  });
