import { changeSignal } from '../lib/changeSignal';
import { Clock, type TimerHandle } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { withTabLock } from '../platform/tabLock';
import {
  CloudError,
  retryAfterOf,
  type CloudBackend,
  type JsonValue,
  type WriteData,
} from './backend/types';

/**
 * Every write the agent makes to the cloud waits here, in device storage, until
 * the cloud takes it: in order, bounded, retried with a growing pause, and sent
 * again after a lost answer under the same write ids so it lands once. Tabs of
 * the app share one stored queue: each merges it by entry id before writing it
 * and when another tab changed it, and one tab sends at a time.
 */

export const OUTBOX_KEY = 'cloud_outbox';
/** Where an unreadable stored queue is kept, never thrown away. */
export const OUTBOX_UNREADABLE_KEY = 'cloud_outbox_unreadable';
/** Ids of entries that left the queue, so a tab that still holds one does not bring it back. */
export const OUTBOX_GONE_KEY = 'cloud_outbox_gone';
const GONE_MAX = 500;
// Photos waiting in device storage by an older version, moved to the photo store at load.
const PHOTO_KEY = 'cloud_outbox_photo_';
/** What a write that could not be kept says where it was made. */
export const NOT_KEPT = 'Not kept on this phone: its storage is full.';
/** What a write the cloud refused for the account's quota says, after the screen's sentence. */
const LIMIT_REACHED = 'This account has reached its limit for now: try again tomorrow.';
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
  /**
   * Its writes go out as one batch, all or nothing: 0 done, then all of them. An entry of an
   * atomic kind without it was queued by an earlier version, as separate writes.
   */
  atomic?: boolean;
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
  /** Told when a send failed for want of a connection (with the wait the cloud named), and when one went through. */
  reached?(ok: boolean, retryAfterMs?: number): void;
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
  // A quota of the account (photos kept, sent today): sending again today changes nothing.
  'resource-exhausted',
]);

/** A refusal is the cloud's answer about the write itself; anything else may pass with time. */
export const isRefusal = (error: unknown): boolean =>
  error instanceof CloudError &&
  REFUSALS.has(error.code) &&
  // Exhausted with a time to wait (a full disk) passes; a quota without one does not.
  !(error.code === 'resource-exhausted' && error.retryAfterMs !== undefined);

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
/** Set when the last write `add` could not keep failed for want of storage. */
let notKeptForSpace = false;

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

const OPS = new Set<string>(['set', 'merge', 'delete']);

/** Kinds whose writes land together or not at all: a reaction and the community XP it earns. */
const ATOMIC_KINDS = new Set<OutboxKind>(['react']);

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isWrite(v: unknown): v is OutboxWrite {
  return (
    isRecord(v) &&
    typeof v.op === 'string' &&
    OPS.has(v.op) &&
    typeof v.path === 'string' &&
    v.path !== '' &&
    (v.data === undefined || isRecord(v.data))
  );
}

/** Checked whole, every write in it, so nothing unreadable reaches the sender. */
function isEntry(v: unknown): v is OutboxEntry {
  if (!isRecord(v)) return false;
  const writes = v.writes;
  const done = v.done;
  const photo = v.photo;
  return (
    typeof v.id === 'string' &&
    v.id !== '' &&
    typeof v.kind === 'string' &&
    KINDS.has(v.kind) &&
    typeof v.uid === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at) &&
    typeof done === 'number' &&
    Number.isSafeInteger(done) &&
    done >= 0 &&
    isRecord(v.show) &&
    (writes === undefined ||
      (Array.isArray(writes) && writes.every(isWrite) && done <= writes.length)) &&
    (writes !== undefined || done === 0) &&
    (photo === undefined ||
      (isRecord(photo) &&
        typeof photo.path === 'string' &&
        (photo.url === undefined || typeof photo.url === 'string'))) &&
    (v.handle === undefined || typeof v.handle === 'string') &&
    (v.atomic === undefined || typeof v.atomic === 'boolean')
  );
}

/** Ids that left the queue, newest last; shared with the other tabs through the store. */
let gone: string[] = [];

function forget(ids: readonly string[]): void {
  if (ids.length === 0) return;
  const known = new Set(gone);
  for (const id of ids) if (!known.has(id)) gone.push(id);
  if (gone.length > GONE_MAX) gone = gone.slice(gone.length - GONE_MAX);
}

function storedList(key: string): unknown[] | null {
  const text = Preferences.getString(key);
  if (text === undefined) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const further = (a: OutboxEntry, b: OutboxEntry) =>
  (b.writes !== undefined && a.writes === undefined) ||
  b.done > a.done ||
  (b.photo?.url !== undefined && a.photo !== undefined && a.photo.url === undefined);

/**
 * Takes in what the store holds now: entries another tab added, the progress it
 * made, and the entries it sent or took back. An entry this tab holds stays the
 * same object (the sender may hold it). True when this tab holds entries the
 * store lacks, so the store should be written again.
 */
function mergeStored(): boolean {
  forget(Preferences.getStringList(OUTBOX_GONE_KEY) ?? []);
  const left = new Set(gone);
  const stored = (storedList(OUTBOX_KEY) ?? []).filter(isEntry);
  const mine = new Map(queue.map((e) => [e.id, e]));
  const next: OutboxEntry[] = [];
  for (const theirs of stored) {
    if (left.has(theirs.id)) continue;
    const own = mine.get(theirs.id);
    mine.delete(theirs.id);
    if (own === undefined) {
      next.push(theirs);
      continue;
    }
    if (further(own, theirs)) {
      if (theirs.writes !== undefined) {
        own.writes = theirs.writes;
        own.atomic = theirs.atomic;
      }
      own.done = Math.max(own.done, theirs.done);
      if (theirs.photo?.url !== undefined && own.photo !== undefined)
        own.photo.url = theirs.photo.url;
    }
    next.push(own);
  }
  let ahead = false;
  for (const own of queue)
    if (mine.has(own.id) && !left.has(own.id)) {
      next.push(own);
      ahead = true;
    }
  queue = next;
  return ahead;
}

// Writes of the stored queue go one after another, so an older copy never lands last.
let persisting: Promise<boolean> = Promise.resolve(true);

/** True when the queue as it stands is in device storage. */
function persist(): Promise<boolean> {
  const write = persisting.then(() =>
    withTabLock('outbox-store', async () => {
      // Whatever another tab wrote since this tab last read is merged in, never written over.
      await Preferences.refresh();
      mergeStored();
      try {
        // The ids that left go first: a reader never sees an entry gone without knowing why.
        await Preferences.setStringList(OUTBOX_GONE_KEY, gone);
        await Preferences.setString(OUTBOX_KEY, JSON.stringify(queue));
        return true;
      } catch {
        // A full or failing store: the queue still goes out from memory this run.
        return false;
      }
    }),
  );
  persisting = write;
  return write;
}

function changed(): void {
  void persist();
  signal.emit();
}

// Another tab changed the store: show its entries, and write back any of ours it lacked.
Preferences.onExternalChange(() => {
  if (!loaded) return;
  if (mergeStored()) void persist();
  signal.emit();
});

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

  /**
   * Reads the stored queue once; an unreadable one is kept aside and the queue
   * starts empty, and an unreadable entry is kept aside while the rest go on.
   */
  async load(): Promise<void> {
    if (loaded) return;
    loaded = true;
    gone = [];
    forget(Preferences.getStringList(OUTBOX_GONE_KEY) ?? []);
    const raw = Preferences.getRawText(OUTBOX_KEY);
    if (raw === undefined) return;
    const list = storedList(OUTBOX_KEY);
    const good = list?.filter(isEntry) ?? [];
    const whole = list !== null && good.length === list.length;
    if (!whole) await keepAside(raw);
    queue = good;
    await movePhotos();
    if (!whole) await persist();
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
      ...(ATOMIC_KINDS.has(entry.kind) ? { atomic: true } : {}),
    };
    notKeptForSpace = false;
    if (photo !== undefined) {
      if (full.photo === undefined) return false;
      if (queue.filter((e) => e.photo !== undefined).length >= OUTBOX_PHOTOS_MAX) return false;
      try {
        await (await photoStore()).put(full.id, photo);
      } catch (error) {
        notKeptForSpace = !(error instanceof CloudError);
        return false;
      }
    }
    const evicted: OutboxEntry[] = [];
    if (queue.length >= OUTBOX_MAX) {
      // The oldest activity event gives way first; nothing else is dropped to make room.
      const oldest = queue.findIndex((e) => e.kind === 'activity');
      if (oldest < 0) {
        if (photo !== undefined) await removePhoto(full.id);
        return false;
      }
      evicted.push(...queue.splice(oldest, 1));
    }
    gone = gone.filter((id) => id !== full.id);
    forget(evicted.map((e) => e.id));
    queue.push(full);
    // It shows as waiting only once it is in storage: a write the device cannot keep is not waiting.
    if (!(await persist())) {
      queue = queue.filter((e) => e !== full);
      for (const e of evicted) queue.unshift(e);
      gone = gone.filter((id) => !evicted.some((e) => e.id === id));
      if (photo !== undefined) await removePhoto(full.id);
      notKeptForSpace = true;
      return false;
    }
    signal.emit();
    void Outbox.flush();
    return true;
  },

  /**
   * What a screen says of a write `add` did not keep: the sentence for a full
   * storage when that was why, else the screen's own.
   */
  notKept(otherwise: string): string {
    return notKeptForSpace ? NOT_KEPT : otherwise;
  },

  /**
   * What a screen says of a write the cloud refused: its own sentence, or, when the account's
   * quota was why, its `short` one (what was not done, without a reason) and the quota's.
   */
  refusedSaying(refusal: Refusal, sentence: string, short = sentence): string {
    return refusal.code === 'resource-exhausted' ? `${short} ${LIMIT_REACHED}` : sentence;
  },

  /** Takes back waiting entries that nothing has been sent of yet. */
  withdraw(match: (e: OutboxEntry) => boolean): void {
    takeOut(queue.filter((e) => match(e) && e.done === 0 && e !== sending));
  },

  /**
   * Drops every entry of an account that no longer exists, sent in part or not at all:
   * nothing more of it can land.
   */
  forgetAccount(uid: string): void {
    takeOut(queue.filter((e) => e.uid === uid));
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
  async stored(): Promise<void> {
    await persisting;
  },

  /**
   * Back to a fresh process: an empty, unloaded queue with no host, no run, retry or
   * listener; for tests, which attach a host again (`attachOutbox`). The planners stay:
   * the modules that own them register them once, as they load.
   */
  resetForTests(): void {
    queue = [];
    gone = [];
    loaded = false;
    notKeptForSpace = false;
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
    persisting = Promise.resolve(true);
    signal.emit();
  },
};

function sendable(e: OutboxEntry, backend: CloudBackend, uid: string | null): boolean {
  if (e.kind === 'leave') return e.handle === undefined || backend.retireSession !== undefined;
  return e.uid === uid && !(host?.holdsBack?.(e) ?? false);
}

/** False when it stopped for want of a connection. One tab sends at a time. */
function run(): Promise<boolean> {
  return withTabLock('outbox-send', async () => {
    // Another tab may have sent, or queued, while this one waited for its turn.
    if (await Preferences.refresh()) mergeStored();
    return sendAll();
  });
}

async function sendAll(): Promise<boolean> {
  for (;;) {
    const backend = host?.backend() ?? null;
    if (backend === null) return true;
    const next = queue.find((e) => sendable(e, backend, host?.uid() ?? null));
    if (next === undefined) return true;
    try {
      sending = next;
      await send(next, backend);
    } catch (error) {
      sending = null;
      if (!(error instanceof CloudError)) {
        // Failed before the cloud had a say (something in the entry the device cannot
        // use): it is kept aside and the queue goes on, rather than retried for ever.
        await keepAside(JSON.stringify([next]));
        takeOut([next]);
        tellRefused(next, 'unreadable');
        continue;
      }
      if (!isRefusal(error)) {
        host?.reached?.(false, retryAfterOf(error));
        scheduleRetry(retryAfterOf(error));
        return false;
      }
      takeOut([next]);
      tellRefused(next, error.code);
      continue;
    }
    sending = null;
    takeOut([next]);
    // A left account can send nothing more: whatever it still had waiting goes with it.
    if (next.kind === 'leave') Outbox.forgetAccount(next.uid);
    retryMs = RETRY_FIRST_MS;
    host?.reached?.(true);
  }
}

function tellRefused(entry: OutboxEntry, code: string): void {
  for (const listener of [...refusalListeners]) listener({ entry, code });
}

/** Takes entries out for good: their photos go, and the other tabs hear that they left. */
function takeOut(leaving: readonly OutboxEntry[]): void {
  if (leaving.length === 0) return;
  for (const e of leaving) if (e.photo !== undefined) void removePhoto(e.id);
  forget(leaving.map((e) => e.id));
  queue = queue.filter((e) => !leaving.includes(e));
  changed();
}

function scheduleRetry(atLeastMs = 0): void {
  if (retryTimer !== undefined) return;
  const wait = Math.max(retryMs, atLeastMs);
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
    let stored: Blob | undefined;
    try {
      stored = await (await photoStore()).get(entry.id);
    } catch {
      // The store could not be read just now; the photo may well be there, so try later.
      throw new CloudError('unavailable', 'The waiting photo could not be read.');
    }
    const older = Preferences.getString(PHOTO_KEY + entry.id);
    stored ??= older === undefined ? undefined : fromBase64(older);
    if (stored === undefined)
      throw new CloudError('not-found', 'The photo is no longer on the device.');
    entry.photo.url = await backend.upload(entry.photo.path, stored, {
      writeId: `${entry.id}.photo`,
    });
    changed();
  }
  const commit = ATOMIC_KINDS.has(entry.kind) ? backend.commit?.bind(backend) : undefined;
  const atomic = commit !== undefined;
  // One an earlier version kept as separate writes, perhaps sent in part, is planned afresh
  // from what the cloud holds now: the rest of it alone would be refused.
  if (entry.writes === undefined || (atomic && entry.atomic !== true)) {
    const planner = planners.get(entry.kind);
    entry.writes = planner === undefined ? [] : await planner(entry, backend);
    entry.done = 0;
    if (atomic) entry.atomic = true;
    changed();
  }
  const url = entry.photo?.url ?? null;
  if (commit !== undefined) {
    const writes = entry.writes;
    if (entry.done >= writes.length) return;
    const batch = writes.map((w) => (w.data ? { ...w, data: withPhoto(w.data, url) } : w));
    await handOver(entry, commit(batch, { writeId: `${entry.id}.batch` }), backend);
    entry.done = writes.length;
    changed();
    return;
  }
  while (entry.done < entry.writes.length) {
    const w = entry.writes[entry.done] as OutboxWrite;
    const writeId = `${entry.id}.${entry.done}`;
    const data = w.data && withPhoto(w.data, url);
    const sending =
      w.op === 'delete'
        ? backend.delete(w.path, { writeId })
        : backend.set(w.path, data ?? {}, { merge: w.op === 'merge', writeId });
    await handOver(entry, sending, backend);
    entry.done++;
    changed();
  }
}

/** Waits for the cloud's answer, unless the SDK keeps the write from here (across restarts). */
async function handOver(
  entry: OutboxEntry,
  sending: Promise<void>,
  backend: CloudBackend,
): Promise<void> {
  if (backend.keepsWrites !== true) return sending;
  // A refusal still comes back to us.
  void sending.catch((error: unknown) => {
    if (isRefusal(error)) tellRefused(entry, (error as CloudError).code);
  });
}

function withPhoto(data: WriteData, url: string | null): WriteData {
  if (!Object.values(data).includes(PHOTO_URL)) return data;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === PHOTO_URL ? url : v]));
}

// The photo store holds the bytes of waiting photos outside the key-value store the
// agent's record lives in; it loads only when a photo is added, sent or moved.
async function photoStore() {
  try {
    return (await import('../platform/photoStore')).PhotoStore;
  } catch {
    // Its code could not be fetched (offline before it was ever cached): a passing failure.
    throw new CloudError('unavailable', 'The photo store could not be loaded.');
  }
}

async function removePhoto(id: string): Promise<void> {
  await (await photoStore()).remove(id).catch(() => {});
  if (Preferences.getRawText(PHOTO_KEY + id) !== undefined)
    await Preferences.remove(PHOTO_KEY + id).catch(() => {});
}

/** Moves waiting photos an older version kept as text in the key-value store. */
async function movePhotos(): Promise<void> {
  for (const e of queue) {
    const key = PHOTO_KEY + e.id;
    const text = Preferences.getString(key);
    if (text === undefined) continue;
    try {
      if (e.photo !== undefined && e.photo.url === undefined) {
        // Without IndexedDB the photo store lasts only this session: the text stays as well.
        if (typeof indexedDB === 'undefined') continue;
        await (await photoStore()).put(e.id, fromBase64(text));
      }
      await Preferences.remove(key);
    } catch {
      // Left where it was; it is read from there next time.
    }
  }
}

function fromBase64(text: string): Blob {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
