/*
 * Carries questions from a station up to Command and the answers back, both held in one
 * `escalations` document per question. Asking and answering go through `sendLater`, so they work
 * offline, and both return false for a blank text or without a held account. The two streams read
 * the same collection, one by station and one by open status, so an answered question leaves the
 * open list but stays on its station's desk.
 */
import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import { sendLater } from '../../cloud/sendLater';
import { queryStream, type CloudStream } from '../../cloud/streams';

/** Sends a question up to Command; true once the device keeps it until the cloud takes it. */
export async function escalate(
  stationId: string,
  stationName: string,
  question: string,
): Promise<boolean> {
  const held = readyAccount();
  const trimmed = question.trim();
  if (held === null || trimmed === '') return false;
  // Fixed before sending, so the write names the same document whenever it reaches the cloud.
  const id = held.backend.newId('escalations');
  return sendLater(
    'question',
    { stationId, question: trimmed },
    [
      {
        op: 'set',
        path: `escalations/${id}`,
        data: {
          stationId,
          stationName,
          fromUid: held.uid,
          fromLetter: Agent.letter,
          question: trimmed,
          status: 'open',
          answer: '',
          at: serverTimestamp(),
        },
      },
    ],
    { id },
  );
}

/** A pastor's answer; true once the device keeps it until the cloud takes it. */
export async function answerEscalation(id: string, answer: string): Promise<boolean> {
  const held = readyAccount();
  const trimmed = answer.trim();
  if (held === null || trimmed === '') return false;
  // A merge, so the question, its sender and its time stay in place; a plain set would wipe them.
  return sendLater('answer', { escalationId: id, answer: trimmed }, [
    {
      op: 'merge',
      path: `escalations/${id}`,
      data: {
        status: 'answered',
        answer: trimmed,
        answeredBy: Agent.letter,
        answeredAt: serverTimestamp(),
      },
    },
  ]);
}

export const stationEscalationsStream = (stationId: string): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'escalations',
    where: { field: 'stationId', equals: stationId },
    orderBy: { field: 'at', direction: 'desc' },
  });

export const openEscalationsStream = (): CloudStream<QuerySnapshot> =>
  queryStream({
    collection: 'escalations',
    where: { field: 'status', equals: 'open' },
    orderBy: { field: 'at', direction: 'desc' },
  });
