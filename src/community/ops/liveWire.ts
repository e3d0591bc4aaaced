import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import { sendLater } from '../../cloud/sendLater';
import { queryStream, type CloudStream } from '../../cloud/streams';

export const ACTIVITY_LIMIT = 60;

/**
 * One milestone on the live wire; kept on the device until the cloud takes it.
 * With a `key`, the event's id is fixed by the account and the key, so logging
 * the same milestone again writes the same event rather than a second one.
 */
export async function logActivity(
  type: string,
  label: string,
  badge: string | null = null,
  key?: string,
): Promise<void> {
  const held = readyAccount();
  if (held === null) return;
  const id =
    key === undefined
      ? held.backend.newId('activityFeed')
      : `${held.uid}-${key}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 128);
  const event = {
    uid: held.uid,
    letter: Agent.letter,
    countryCode: Agent.country,
    type,
    label,
    badge,
  };
  await sendLater(
    'activity',
    event,
    [{ op: 'set', path: `activityFeed/${id}`, data: { ...event, at: serverTimestamp() } }],
    { id },
  );
}

export const activityStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'activityFeed',
    orderBy: { field: 'at', direction: 'desc' },
    limit: ACTIVITY_LIMIT,
  });
