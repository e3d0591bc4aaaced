import { Agent } from '../../state/Agent';
import { serverTimestamp, type QuerySnapshot } from '../../cloud/backend/types';
import { readyAccount } from '../../cloud/cloudState';
import { queryStream, type CloudStream } from '../../cloud/streams';

/** Sends a question up to Command; true when it was written. */
export async function escalate(
  stationId: string,
  stationName: string,
  question: string,
): Promise<boolean> {
  const held = readyAccount();
  const trimmed = question.trim();
  if (held === null || trimmed === '') return false;
  try {
    await held.backend.add('escalations', {
      stationId,
      stationName,
      fromUid: held.uid,
      fromLetter: Agent.letter,
      question: trimmed,
      status: 'open',
      answer: '',
      at: serverTimestamp(),
    });
    return true;
  } catch {
    return false;
  }
}

/** A pastor's answer; true when it was written. */
export async function answerEscalation(id: string, answer: string): Promise<boolean> {
  const held = readyAccount();
  const trimmed = answer.trim();
  if (held === null || trimmed === '') return false;
  try {
    await held.backend.set(
      `escalations/${id}`,
      {
        status: 'answered',
        answer: trimmed,
        answeredBy: Agent.letter,
        answeredAt: serverTimestamp(),
      },
      { merge: true },
    );
    return true;
  } catch {
    return false;
  }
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
