import { lazyAdapter } from './lazyAdapter';

/**
 * The bytes of photos waiting to be sent, keyed by their outbox entry's id. They
 * live apart from Preferences, whose small store holds the agent's record: a
 * few photos there would leave no room for it.
 */
export interface PhotoStoreAdapter {
  /** Rejects when the photo cannot be kept (the device's storage is full). */
  put(id: string, blob: Blob): Promise<void>;
  get(id: string): Promise<Blob | undefined>;
  /** Quiet when there is no such photo. */
  remove(id: string): Promise<void>;
  /** Every stored id: to clear photos whose entry is gone. */
  ids(): Promise<string[]>;
}

const slot = lazyAdapter<PhotoStoreAdapter>(async () => () => {
  // No IndexedDB here: photos still go out this session, from memory.
  if (typeof indexedDB === 'undefined') return memoryPhotoStore();
  return indexedDbPhotoStore(indexedDB);
});

export const PhotoStore = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  async put(id: string, blob: Blob): Promise<void> {
    await (await slot.current()).put(id, blob);
  },
  async get(id: string): Promise<Blob | undefined> {
    return (await slot.current()).get(id);
  },
  async remove(id: string): Promise<void> {
    await (await slot.current()).remove(id);
  },
  async ids(): Promise<string[]> {
    return (await slot.current()).ids();
  },
};

/** Keeps photos in this process only: tests, and a WebView without IndexedDB. */
export function memoryPhotoStore(): PhotoStoreAdapter & { raw: Map<string, Blob> } {
  const raw = new Map<string, Blob>();
  return {
    raw,
    put: async (id, blob) => void raw.set(id, blob),
    get: async (id) => raw.get(id),
    remove: async (id) => void raw.delete(id),
    ids: async () => [...raw.keys()],
  };
}

const DB_NAME = 'talvern-photos';
const DB_VERSION = 1;
const STORE = 'photos';

/** What is kept where the browser cannot store a Blob itself. */
interface StoredBytes {
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/** One database with one object store of Blobs, opened on first use. */
export function indexedDbPhotoStore(factory: IDBFactory): PhotoStoreAdapter {
  const connect = connection(factory);
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    inTransaction((await connect()).transaction(STORE, mode), work);
  return {
    async put(id, blob) {
      try {
        await run('readwrite', (s) => s.put(blob, id));
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
        // This browser cannot keep a Blob: its bytes and type instead.
        const stored: StoredBytes = { type: blob.type, bytes: await blob.arrayBuffer() };
        await run('readwrite', (s) => s.put(stored, id));
      }
    },
    async get(id) {
      return toBlob(await run('readonly', (s) => s.get(id)));
    },
    async remove(id) {
      await run('readwrite', (s) => s.delete(id));
    },
    async ids() {
      const keys = await run('readonly', (s) => s.getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}

function toBlob(value: unknown): Blob | undefined {
  if (value instanceof Blob) return value;
  const v = value as Partial<StoredBytes> | undefined;
  if (v?.bytes instanceof ArrayBuffer && typeof v.type === 'string')
    return new Blob([v.bytes], { type: v.type });
  return undefined;
}

/**
 * Settles with the request's result once its transaction has committed, so a
 * resolved put is on disk; rejects when the transaction fails or aborts (a full
 * disk aborts it with a QuotaExceededError).
 */
function inTransaction<T>(
  tx: IDBTransaction,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = work(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(request.error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

/**
 * The one connection, opened on first use and shared. A failed open, and a
 * connection the browser closed or another tab needs closed for an upgrade,
 * is forgotten so the next use opens afresh.
 */
function connection(factory: IDBFactory): () => Promise<IDBDatabase> {
  let current: Promise<IDBDatabase> | null = null;
  return () => {
    if (current !== null) return current;
    const opening = open(factory).then(
      (db) => {
        const forget = () => {
          db.close();
          if (current === opening) current = null;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        if (current === opening) current = null;
        throw error;
      },
    );
    current = opening;
    return opening;
  };
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let blocked = false;
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      // Opened after it was given up on: nobody holds this connection.
      if (blocked) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => {
      // Another tab holds an older version open; this use fails rather than waits unseen.
      blocked = true;
      reject(new DOMException('Photo store blocked by another tab', 'InvalidStateError'));
    };
  });
}
