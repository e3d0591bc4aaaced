import { useEffect, useRef } from 'react';
import { useService } from '../state/useService';
import type { DocData, QueryDoc } from './backend/types';
import { CloudState } from './cloudState';
import { Outbox, type OutboxEntry, type OutboxKind, type Refusal } from './outbox';

/** The held account's entries of a kind that the cloud has not taken yet, newest first. */
export function useWaiting(kind: OutboxKind, match: (e: OutboxEntry) => boolean): OutboxEntry[] {
  useService(Outbox);
  useService(CloudState);
  return Outbox.waiting(kind)
    .filter((e) => e.uid === CloudState.uid && match(e))
    .reverse();
}

/**
 * A list with the items still waiting to be sent put first, each shown once:
 * a waiting item the cloud already lists (its id is fixed at the tap) is not repeated.
 */
export function withWaiting(
  docs: readonly QueryDoc[] | null,
  waiting: readonly OutboxEntry[],
  toData: (e: OutboxEntry) => DocData,
): { docs: readonly QueryDoc[] | null; waitingIds: ReadonlySet<string> } {
  const waitingIds = new Set(waiting.map((e) => e.id));
  if (waiting.length === 0) return { docs, waitingIds };
  const listed = new Set((docs ?? []).map((d) => d.id));
  const extra = waiting
    .filter((e) => !listed.has(e.id))
    .map((e) => ({ id: e.id, data: toData(e) }));
  return { docs: [...extra, ...(docs ?? [])], waitingIds };
}

/** Calls `onRefused` while the screen is shown for each of its writes the cloud refused. */
export function useRefused(match: (r: Refusal) => boolean, onRefused: (r: Refusal) => void): void {
  const latest = useRef({ match, onRefused });
  useEffect(() => {
    latest.current = { match, onRefused };
  });
  useEffect(
    () =>
      Outbox.onRefused((r) => {
        if (latest.current.match(r)) latest.current.onRefused(r);
      }),
    [],
  );
}
