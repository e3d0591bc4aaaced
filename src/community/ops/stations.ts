import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import { queryStream, type CloudStream } from '../../cloud/streams';

export const STATIONS_LIMIT = 60;
export const MESSAGES_LIMIT = 100;
export type StationRole = 'leader' | 'member';

/** Founds a station led by the held account; its id, or null when that failed. */
export async function createStation(name: string): Promise<string | null> {
  const held = readyAccount();
  if (held === null) return null;
  const trimmed = name.trim();
  if (trimmed === '') return null;
  try {
    const id = held.backend.newId('stations');
    await held.backend.set(`stations/${id}`, {
      name: trimmed,
      leaderUid: held.uid,
      leaderLetter: Agent.letter,
      leaderCountry: Agent.country,
      createdAt: serverTimestamp(),
    });
    await writeMembership(id, trimmed, 'leader');
    return id;
  } catch {
    return null;
  }
}

/** Joins a station; joining again re-sets both membership documents. */
export async function joinStation(id: string, name: string): Promise<void> {
  if (readyAccount() === null) return;
  try {
    await writeMembership(id, name, 'member');
  } catch {
    // The row keeps offering JOIN until a join lands.
  }
}

/** The station's roll entry and the agent's own index entry. Failures reach the caller. */
export async function writeMembership(id: string, name: string, role: StationRole): Promise<void> {
  const held = readyAccount();
  if (held === null) return;
  const { backend, uid } = held;
  await backend.set(`stations/${id}/members/${uid}`, {
    uid,
    letter: Agent.letter,
    countryCode: Agent.country,
    role,
    joinedAt: serverTimestamp(),
  });
  await backend.set(`stationMembers/${uid}/in/${id}`, {
    name,
    role,
    joinedAt: serverTimestamp(),
  });
}

export function myStationsStream(): CloudStream<QuerySnapshot> {
  const uid = readyAccount()?.uid ?? '';
  return queryStream({
    collection: `stationMembers/${uid}/in`,
    orderBy: { field: 'joinedAt', direction: 'asc' },
  });
}

export const stationsStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'stations',
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: STATIONS_LIMIT,
  });

/**
 * Posts a chat message. True when it was written, false when it was not (so
 * the chat can give the text back); a blank text sends nothing and is false.
 */
export async function sendMessage(id: string, text: string): Promise<boolean> {
  const held = readyAccount();
  const trimmed = text.trim();
  if (held === null || trimmed === '') return false;
  try {
    await held.backend.add(`stations/${id}/messages`, {
      uid: held.uid,
      letter: Agent.letter,
      countryCode: Agent.country,
      text: trimmed,
      at: serverTimestamp(),
    });
    return true;
  } catch {
    return false;
  }
}

export const messagesStream = (stationId: string): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: `stations/${stationId}/messages`,
    orderBy: { field: 'at', direction: 'desc' },
    limit: MESSAGES_LIMIT,
  });
