import WebSocket from 'ws';
import { createLocalBackend } from './local';
import type { CloudBackend, CloudError, DocSnapshot, QuerySnapshot, Unsubscribe } from './types';

/** An in-memory stand-in for the device's session store. */
export function memorySession() {
  let value: string | null = null;
  return {
    load: async () => value,
    save: async (raw: string | null) => {
      value = raw;
    },
  };
}

/** A phone on a local cloud, signed in as nobody yet: its own session, live changes, quick reconnects. */
export async function localPhone(cloud: { url: string }): Promise<CloudBackend> {
  const b = createLocalBackend({
    baseUrl: cloud.url,
    session: memorySession(),
    webSocket: WebSocket as never,
    reconnectMs: 50,
  });
  await b.init();
  return b;
}

let mailCounter = 0;
/** A fresh address per call, so tests never collide. */
export const freshEmail = (tag = 'agent') =>
  `${tag}.${Date.now().toString(36)}.${++mailCounter}@example.com`;

/**
 * Records a stream and waits for a snapshot that passes a check, failing with
 * what it saw when none does in time.
 */
export function record<T extends DocSnapshot | QuerySnapshot>(
  subscribe: (onNext: (s: T) => void, onError: (e: CloudError) => void) => Unsubscribe,
) {
  const seen: T[] = [];
  const errors: CloudError[] = [];
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((w) => w());
  const stop = subscribe(
    (s) => {
      seen.push(s);
      wake();
    },
    (e) => {
      errors.push(e);
      wake();
    },
  );
  const until = (check: () => boolean, what: string, ms = 3000) =>
    new Promise<void>((ok, ko) => {
      if (check()) return ok();
      const timer = setTimeout(() => {
        waiters.delete(w);
        ko(new Error(`timed out waiting for ${what}; saw ${JSON.stringify(seen.at(-1))}`));
      }, ms);
      const w = () => {
        if (!check()) return;
        clearTimeout(timer);
        waiters.delete(w);
        ok();
      };
      waiters.add(w);
    });
  return {
    seen,
    errors,
    stop,
    last: () => seen.at(-1),
    waitFor: (check: (s: T) => boolean, what = 'a snapshot') =>
      until(() => seen.some(check), what).then(() => seen.filter(check).at(-1) as T),
    waitForError: () =>
      until(() => errors.length > 0, 'an error').then(() => errors[0] as CloudError),
  };
}

/** The ids of a query snapshot, in order. */
export const ids = (s: QuerySnapshot | undefined) => (s?.docs ?? []).map((d) => d.id);

/** Runs a call that must fail and returns its code. */
export async function failureCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    return (e as CloudError).code ?? 'no-code';
  }
  return 'succeeded';
}

export type BackendMaker = () => Promise<CloudBackend>;
