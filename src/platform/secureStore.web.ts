/*
 * Seals named strings with AES-GCM and keeps them, beside their key, in a vault that is IndexedDB
 * by default. A write finds or makes the key, encrypts under a fresh nonce and stores nonce and
 * ciphertext as one item; a read needs the same key and name to undo it. A name with no item reads
 * as undefined, while an item that cannot be opened rejects.
 */
import type { SecureStoreAdapter } from './secureStore.types';

/**
 * Where the browser keeps the sealing key and the sealed values. Structured
 * clone lets IndexedDB hold a CryptoKey whose raw bytes script can never read.
 */
export interface Vault {
  read(id: string): Promise<unknown>;
  write(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'sealing-key';
/**
 * The prefix keeps names apart from the key's own id: a secret named `sealing-key` is stored as
 * `item:sealing-key`.
 */
const itemId = (name: string) => `item:${name}`;

function isSealed(v: unknown): v is Sealed {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as Sealed).iv instanceof Uint8Array &&
    (v as Sealed).data instanceof ArrayBuffer
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  // The typeof check comes first because instanceof would throw where the global CryptoKey does
  // not exist.
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

/**
 * The browser has no credential store, so each value is sealed with AES-GCM
 * under a non-extractable key: the stored bytes alone never yield the secret.
 */
export function webSecureStore(
  vault: Vault = indexedDbVault(),
  subtle: SubtleCrypto = crypto.subtle,
): SecureStoreAdapter {
  // Reading uses this instead of `sealingKey`, so a lookup never creates a key, which could not
  // open an older value anyway.
  const existingKey = async (): Promise<CryptoKey | undefined> => {
    const k = await vault.read(KEY_ID);
    return isCryptoKey(k) ? k : undefined;
  };
  const sealingKey = async (): Promise<CryptoKey> => {
    const found = await existingKey();
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is used, so if the vault refuses the key, set rejects and no item is
    // written that nothing could open.
    await vault.write(KEY_ID, key);
    return key;
  };
  // The name is authenticated along with the ciphertext, so set and get must encode it alike, and
  // an item moved to another name does not decrypt.
  const additional = (name: string) => new TextEncoder().encode(name);

  return {
    async get(name) {
      const sealed = await vault.read(itemId(name));
      if (sealed === undefined) return undefined;
      const key = await existingKey();
      if (!key || !isSealed(sealed)) throw new Error('The stored value can no longer be read.');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: additional(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const key = await sealingKey();
      // AES-GCM must not reuse a nonce under the same key, so each write draws a new one, even for
      // an unchanged value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additional(name) },
        key,
        new TextEncoder().encode(value),
      );
      await vault.write(itemId(name), { iv, data } satisfies Sealed);
    },
    async remove(name) {
      await vault.delete(itemId(name));
    },
  };
}

const DB_NAME = 'talvern-secure';
const STORE = 'vault';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store in this origin's IndexedDB. */
export function indexedDbVault(): Vault {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so `put` must be given
      // the id separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgetting the failed attempt lets the next operation open the database again instead of
        // receiving the same rejection.
        db = undefined;
        reject(req.error ?? new Error('IndexedDB is not available'));
      };
    });
    return db;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    // Each operation gets its own transaction, and the request follows without an await between,
    // since an idle IndexedDB transaction closes itself.
    const store = (await open()).transaction(STORE, mode).objectStore(STORE);
    return request(op(store));
  };
  return {
    read: (id) => run('readonly', (s) => s.get(id)),
    write: async (id, value) => void (await run('readwrite', (s) => s.put(value, id))),
    delete: async (id) => void (await run('readwrite', (s) => s.delete(id))),
  };
}
