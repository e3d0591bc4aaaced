import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import type { OutboxWrite } from '../../cloud/outbox';
import { sendLater } from '../../cloud/sendLater';
import { queryStream, type CloudStream } from '../../cloud/streams';

export const STATIONS_LIMIT = 60;
export const MESSAGES_LIMIT = 100;
export type StationRole = 'leader' | 'member';

/** Founds a station led by the held account; its id, or null when it could not be kept. */
export async function createStation(name: string): Promise<string | null> {
  const held = readyAccount();
  if (held === null) return null;
  const trimmed = name.trim();
  if (trimmed === '') return null;
  const id = held.backend.newId('stations');
  const kept = await sendLater(
    'station',
    { stationId: id, name: trimmed },
    [
      {
        op: 'set',
        path: `stations/${id}`,
        data: {
          name: trimmed,
          leaderUid: held.uid,
          leaderLetter: Agent.letter,
          leaderCountry: Agent.country,
          createdAt: serverTimestamp(),
        },
      },
      ...membershipWrites(held.uid, id, trimmed, 'leader'),
    ],
    { id },
  );
  return kept ? id : null;
}

/** Joins a station; joining again re-sets both membership documents. False when it could not be kept. */
export async function joinStation(id: string, name: string): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  return sendLater('join', { stationId: id, name }, membershipWrites(held.uid, id, name, 'member'));
}

function membershipWrites(uid: string, id: string, name: string, role: StationRole): OutboxWrite[] {
  return [
    {
      op: 'set',
      path: `stations/${id}/members/${uid}`,
      data: {
        uid,
        letter: Agent.letter,
        countryCode: Agent.country,
        role,
        joinedAt: serverTimestamp(),
      },
    },
    {
      op: 'set',
      path: `stationMembers/${uid}/in/${id}`,
      data: { name, role, joinedAt: serverTimestamp() },
    },
  ];
}

/** The own index, followed for whichever account is held when the list opens. */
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
 * Posts a chat message. True once the device keeps it until the cloud takes it
 * (the chat shows it as waiting meanwhile); a blank text sends nothing and is false.
 */
export async function sendMessage(id: string, text: string): Promise<boolean> {
  const held = readyAccount();
  const trimmed = text.trim();
  if (held === null || trimmed === '') return false;
  const messageId = held.backend.newId(`stations/${id}/messages`);
  return sendLater(
    'message',
    { stationId: id, text: trimmed },
    [
      {
        op: 'set',
        path: `stations/${id}/messages/${messageId}`,
        data: {
          uid: held.uid,
          letter: Agent.letter,
          countryCode: Agent.country,
          text: trimmed,
          at: serverTimestamp(),
        },
      },
    ],
    { id: messageId },
  );
}

export const messagesStream = (stationId: string): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: `stations/${stationId}/messages`,
    orderBy: { field: 'at', direction: 'desc' },
    limit: MESSAGES_LIMIT,
  });
