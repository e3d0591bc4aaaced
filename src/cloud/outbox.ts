import { changeSignal } from '../lib/changeSignal';
import { Clock, type TimerHandle } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { CloudError, type CloudBackend, type JsonValue, type WriteData } from './backend/types';

/**
 * Every write the agent makes to the cloud waits here, in device storage, until
 * the cloud takes it: in order, bounded, retried with a growing pause, and sent
 * again after a lost answer under the same write ids so it lands once.
 */

export const OUTBOX_KEY = 'cloud_outbox';
/** Where an unreadable stored queue is kept, never thrown away. */
export const OUTBOX_UNREADABLE_KEY = 'cloud_outbox_unreadable';
const PHOTO_KEY = 'cloud_outbox_photo_';
export const OUTBOX_MAX = 200;
/** Photos are large; only a few wait at once, and none gives way to the size bound. */
export const OUTBOX_PHOTOS_MAX = 4;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 60_000;

export type OutboxKind =
  | 'activity'
  | 'post'
  | 'react'
  | 'heart'
  | 'profile'
  | 'message'
  | 'question'
  | 'answer'
  | 'station'
  | 'join'
  | 'sync'
  | 'leave';

export interface OutboxWrite {
  readonly op: 'set' | 'merge' | 'delete';
  readonly path: string;
  readonly data?: WriteData;
}

/** Stands in for the photo's download URL in a post until the upload has given one. */
export const PHOTO_URL = '\u0000photo';

export interface OutboxEntry {
  /** Fixed at the tap: the new document's id where there is one, and the root of the write ids. */
  readonly id: string;
  readonly kind: OutboxKind;
  /** The account the write was made under. */
  readonly uid: string;
  /** Device time when it was made, for the screens. */
  readonly at: number;
  /** What the screens show meanwhile (a message's station and text, a reaction's post…). */
  readonly show: Readonly<Record<string, JsonValue>>;
  /** The writes; absent until sending when they depend on what the cloud holds. */
  writes?: OutboxWrite[];
  /** How many of the writes the cloud has taken. */
  done: number;
  /** A photo kept beside the queue until it is uploaded. */
  photo?: { path: string; url?: string };
  /** For leaving an account: the session to retire. */
  handle?: string;
}

export interface Refusal {
  readonly entry: OutboxEntry;
  readonly code: string;
}

/** What the outbox needs of the cloud. */
export interface OutboxHost {
  backend(): CloudBackend | null;
  /** The held uid, or null. */
  uid(): string | null;
  /** Entries the host holds back for now (a sync waiting for a pull). */
  holdsBack?(entry: OutboxEntry): boolean;
  /** Told when a send failed for want of a connection, and when one went through. */
  reached?(ok: boolean): void;
}

type Planner = (entry: OutboxEntry, backend: CloudBackend) => Promise<OutboxWrite[]>;

const REFUSALS = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'already-exists',
  'out-of-range',
  'not-found',
  'user-not-found',
]);

/** A refusal is the cloud's answer about the write itself; anything else may pass with time. */
export const isRefusal = (error: unknown): boolean =>
  error instanceof CloudError && REFUSALS.has(error.code);

const signal = changeSignal();
let queue: OutboxEntry[] = [];
let loaded = false;
let host: OutboxHost | null = null;
let running: Promise<void> | null = null;
let again = false;
/** Set by `retrySoon`: a run that failed goes again at once. */
let force = false;
/** The entry being sent now; it is not withdrawn under the sender's feet. */
let sending: OutboxEntry | null = null;
let retryTimer: TimerHandle | undefined;
let retryMs = RETRY_FIRST_MS;
const planners = new Map<OutboxKind, Planner>();
const refusalListeners = new Set<(r: Refusal) => void>();
let idCounter = 0;

const KINDS = new Set<string>([
  'activity',
  'post',
  'react',
  'heart',
  'profile',
  'message',
  'question',
  'answer',
  'station',
  'join',
  'sync',
  'leave',
]);

function isEntry(v: unknown): v is OutboxEntry {
  const e = v as Partial<OutboxEntry> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.id === 'string' &&
    typeof e.kind === 'string' &&
    KINDS.has(e.kind) &&
    typeof e.uid === 'string' &&
    typeof e.at === 'number' &&
    typeof e.done === 'number' &&
    typeof e.show === 'object' &&
    e.show !== null &&
    (e.writes === undefined || Array.isArray(e.writes)) &&
    (e.photo === undefined || (typeof e.photo === 'object' && typeof e.photo?.path === 'string'))
  );
}

// Writes of the stored queue go one after another, so an older copy never lands last.
let persisting: Promise<void> = Promise.resolve();

function persist(): Promise<void> {
  persisting = persisting.then(async () => {
    try {
      await Preferences.setString(OUTBOX_KEY, JSON.stringify(queue));
    } catch {
      // A full or failing store: the queue still goes out from memory this run.
    }
  });
  return persisting;
}

function changed(): void {
  void persist();
  signal.emit();
}

/** A fresh id for a write made now: time first, so ids sort as they were made. */
export function outboxId(): string {
  const rand = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${Math.trunc(Clock.nowMs()).toString(36)}${(idCounter++ % 1296).toString(36).padStart(2, '0')}${rand}`;
}

async function keepAside(raw: string): Promise<void> {
  // An earlier unreadable copy stays; a newer one goes beside it.
  const key =
    Preferences.getRawText(OUTBOX_UNREADABLE_KEY) === undefined
      ? OUTBOX_UNREADABLE_KEY
      : `${OUTBOX_UNREADABLE_KEY}_${Math.trunc(Clock.nowMs())}`;
  try {
    await Preferences.setRawText(key, raw);
  } catch {
    // Nothing more can be done for it; the app still starts.
  }
}

export const Outbox = {
  subscribe: signal.subscribe,
  version: signal.version,

  /** Reads the stored queue once; an unreadable one is kept aside and the queue starts empty. */
  async load(): Promise<void> {
    if (loaded) return;
    loaded = true;
    const raw = Preferences.getRawText(OUTBOX_KEY);
    if (raw === undefined) return;
    const text = Preferences.getString(OUTBOX_KEY);
    let parsed: unknown;
    try {
      parsed = text === undefined ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const list = Array.isArray(parsed) ? parsed : null;
    const good = list?.filter(isEntry) ?? [];
    if (list === null || good.length !== list.length) await keepAside(raw);
    queue = good;
    if (list === null || good.length !== list.length) await persist();
    signal.emit();
  },

  /** Starts sending through the cloud the host names. */
  attach(next: OutboxHost): void {
    host = next;
  },

  /** Works out the writes of an entry of this kind when it is sent. */
  plan(kind: OutboxKind, planner: Planner): void {
    planners.set(kind, planner);
  },

  onRefused(listener: (r: Refusal) => void): () => void {
    refusalListeners.add(listener);
    return () => void refusalListeners.delete(listener);
  },

  /** Every waiting entry, oldest first. */
  get entries(): readonly OutboxEntry[] {
    return queue;
  },

  waiting(kind: OutboxKind): OutboxEntry[] {
    return queue.filter((e) => e.kind === kind);
  },

  /**
   * Adds a write and starts sending. False when it cannot be kept: the queue is
   * full of writes that may not give way, or too many photos already wait.
   */
  async add(
    entry: Omit<OutboxEntry, 'done' | 'at' | 'id'> & { id?: string; at?: number },
    photo?: Blob,
  ): Promise<boolean> {
    const full: OutboxEntry = {
      ...entry,
      id: entry.id ?? outboxId(),
      at: entry.at ?? Clock.nowMs(),
      done: 0,
    };
    if (photo !== undefined) {
      if (full.photo === undefined) return false;
      if (queue.filter((e) => e.photo !== undefined).length >= OUTBOX_PHOTOS_MAX) return false;
      try {
        await Preferences.setString(PHOTO_KEY + full.id, await toBase64(photo));
      } catch {
        return false;
      }
    }
    if (queue.length >= OUTBOX_MAX) {
      // The oldest activity event gives way first; nothing else is dropped to make room.
      const oldest = queue.findIndex((e) => e.kind === 'activity');
      if (oldest < 0) {
        if (photo !== undefined) await Preferences.remove(PHOTO_KEY + full.id).catch(() => {});
        return false;
      }
      queue.splice(oldest, 1);
    }
    queue.push(full);
    changed();
    void Outbox.flush();
    return true;
  },

  /** Takes back waiting entries that nothing has been sent of yet. */
  withdraw(match: (e: OutboxEntry) => boolean): void {
    const keep = queue.filter((e) => !(match(e) && e.done === 0 && e !== sending));
    if (keep.length === queue.length) return;
    for (const e of queue)
      if (!keep.includes(e) && e.photo !== undefined)
        void Preferences.remove(PHOTO_KEY + e.id).catch(() => {});
    queue = keep;
    changed();
  },

  /** Sends what can be sent now, oldest first; one run at a time. */
  flush(): Promise<void> {
    if (running !== null) {
      // A run that is ending may have missed what was added since it started.
      again = true;
      return running;
    }
    const current = (async () => {
      let sent = true;
      do {
        const forced = force;
        again = false;
        force = false;
        if (!sent && !forced) break;
        sent = await run();
      } while (again || force);
    })().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  },

  /** The cloud may be back: try at once and start the pauses from the shortest. */
  retrySoon(): Promise<void> {
    retryMs = RETRY_FIRST_MS;
    Clock.cancel(retryTimer);
    retryTimer = undefined;
    force = true;
    return Outbox.flush();
  },

  /** Settles once the queue as it stands is in device storage. */
  stored(): Promise<void> {
    return persisting;
  },

  /**
   * Back to a fresh process: an empty, unloaded queue with no host, no run, retry or
   * listener; for tests, which attach a host again (`attachOutbox`). The planners stay:
   * the modules that own them register them once, as they load.
   */
  resetForTests(): void {
    queue = [];
    loaded = false;
    host = null;
    running = null;
    again = false;
    force = false;
    sending = null;
    Clock.cancel(retryTimer);
    retryTimer = undefined;
    retryMs = RETRY_FIRST_MS;
    refusalListeners.clear();
    idCounter = 0;
    persisting = Promise.resolve();
    signal.emit();
  },
};

function sendable(e: OutboxEntry, backend: CloudBackend, uid: string | null): boolean {
  if (e.kind === 'leave') return e.handle === undefined || backend.retireSession !== undefined;
  return e.uid === uid && !(host?.holdsBack?.(e) ?? false);
}

/** False when it stopped for want of a connection. */
async function run(): Promise<boolean> {
  for (;;) {
    const backend = host?.backend() ?? null;
    if (backend === null) return true;
    const next = queue.find((e) => sendable(e, backend, host?.uid() ?? null));
    if (next === undefined) return true;
    try {
      sending = next;
      await send(next, backend);
    } catch (error) {
      if (!isRefusal(error)) {
        sending = null;
        host?.reached?.(false);
        scheduleRetry();
        return false;
      }
      sending = null;
      drop(next);
      for (const listener of [...refusalListeners])
        listener({ entry: next, code: (error as CloudError).code });
      continue;
    }
    sending = null;
    drop(next);
    // A left account can send nothing more: whatever it still had waiting goes with it.
    if (next.kind === 'leave') {
      queue = queue.filter((e) => e.uid !== next.uid);
      changed();
    }
    retryMs = RETRY_FIRST_MS;
    host?.reached?.(true);
  }
}

function drop(entry: OutboxEntry): void {
  const at = queue.indexOf(entry);
  if (at >= 0) queue.splice(at, 1);
  if (entry.photo !== undefined) void Preferences.remove(PHOTO_KEY + entry.id).catch(() => {});
  changed();
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  const wait = retryMs;
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  retryTimer = Clock.after(wait, () => {
    retryTimer = undefined;
    void Outbox.flush();
  });
}

async function send(entry: OutboxEntry, backend: CloudBackend): Promise<void> {
  if (entry.kind === 'leave') {
    if (entry.handle !== undefined && backend.retireSession !== undefined)
      await backend.retireSession(
        entry.handle,
        entry.show.removeProfile === true ? [`profiles/${entry.uid}`] : [],
      );
    return;
  }
  if (entry.photo !== undefined && entry.photo.url === undefined) {
    const stored = Preferences.getString(PHOTO_KEY + entry.id);
    if (stored === undefined)
      throw new CloudError('not-found', 'The photo is no longer on the device.');
    entry.photo.url = await backend.upload(entry.photo.path, fromBase64(stored), {
      writeId: `${entry.id}.photo`,
    });
    changed();
  }
  if (entry.writes === undefined) {
    const planner = planners.get(entry.kind);
    entry.writes = planner === undefined ? [] : await planner(entry, backend);
    changed();
  }
  const url = entry.photo?.url ?? null;
  while (entry.done < entry.writes.length) {
    const w = entry.writes[entry.done] as OutboxWrite;
    const writeId = `${entry.id}.${entry.done}`;
    const data = w.data && withPhoto(w.data, url);
    const sending =
      w.op === 'delete'
        ? backend.delete(w.path, { writeId })
        : backend.set(w.path, data ?? {}, { merge: w.op === 'merge', writeId });
    if (backend.keepsWrites === true) {
      // The SDK keeps it from here, across restarts; a refusal still comes back to us.
      void sending.catch((error: unknown) => {
        if (isRefusal(error))
          for (const listener of [...refusalListeners])
            listener({ entry, code: (error as CloudError).code });
      });
    } else {
      await sending;
    }
    entry.done++;
    changed();
  }
}

function withPhoto(data: WriteData, url: string | null): WriteData {
  if (!Object.values(data).includes(PHOTO_URL)) return data;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === PHOTO_URL ? url : v]));
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes =
    typeof blob.arrayBuffer === 'function'
      ? new Uint8Array(await blob.arrayBuffer())
      : await new Promise<Uint8Array>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
          reader.onerror = () => reject(reader.error);
          reader.readAsArrayBuffer(blob);
        });
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Blob {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
