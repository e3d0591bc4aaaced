import { Preferences } from '../platform/preferences';
import type { JsonValue } from './backend/types';
import { CloudState, readyAccount } from './cloudState';
import { Connection } from './connection';
import { Outbox, outboxId, type OutboxKind, type OutboxWrite } from './outbox';

/** The account whose progress pull after a sign-in has not reached the cloud yet. */
export const PULL_PENDING_KEY = 'cloud_pull_pending';

/** The outbox sends through whichever backend and account the cloud holds. */
export function attachOutbox(): void {
  Outbox.attach({
    backend: () => CloudState.backend,
    uid: () => CloudState.uid,
    // Nothing overwrites an account the device has not pulled from yet.
    holdsBack: (e) => e.kind === 'sync' && Preferences.getString(PULL_PENDING_KEY) === e.uid,
    reached: (ok, retryAfterMs) => Connection.reached(ok, retryAfterMs),
  });
}
attachOutbox();

export interface LaterOptions {
  /** The entry's id, fixed now; the new document's id where there is one. */
  readonly id?: string;
  readonly photo?: { readonly path: string; readonly blob: Blob };
}

/**
 * Puts a write of the held account in the outbox and tries to send it at once.
 * True when the device keeps it until the cloud takes it; false without an
 * account, or when the outbox cannot keep it.
 */
export async function sendLater(
  kind: OutboxKind,
  show: Record<string, JsonValue>,
  writes: OutboxWrite[] | undefined,
  options: LaterOptions = {},
): Promise<boolean> {
  const held = readyAccount();
  if (held === null) return false;
  const kept = await Outbox.add(
    {
      id: options.id ?? outboxId(),
      kind,
      uid: held.uid,
      show,
      ...(writes !== undefined ? { writes } : {}),
      ...(options.photo !== undefined ? { photo: { path: options.photo.path } } : {}),
    },
    options.photo?.blob,
  );
  if (kept) await Outbox.flush();
  return kept;
}
