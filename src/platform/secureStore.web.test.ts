// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { webSecureStore, type Vault } from './secureStore.web';

/**
 * Stands in for IndexedDB and exposes its map, so tests can inspect or damage what was stored.
 */
function memoryVault(): Vault & { raw: Map<string, unknown> } {
  const raw = new Map<string, unknown>();
  return {
    raw,
    read: async (id) => raw.get(id),
    // Cloned as IndexedDB would, so the vault holds its own copy and a value that cannot be cloned
    // fails here too.
    write: async (id, value) => void raw.set(id, structuredClone(value)),
    delete: async (id) => void raw.delete(id),
  };
}

const SECRET = 'test-secret-not-real-0123456789';

/**
 * Latin-1 turns each byte into one character, so an ASCII secret stored unsealed would show up as
 * a substring.
 */
function bytesOf(value: unknown): string {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
}

describe('webSecureStore', () => {
  it('reads back what it sealed, and the vault holds neither the secret nor a usable key', async () => {
    const vault = memoryVault();
    const store = webSecureStore(vault);
    await store.set('admin_api_key', SECRET);
    await expect(store.get('admin_api_key')).resolves.toBe(SECRET);

    const sealed = vault.raw.get('item:admin_api_key');
    expect(bytesOf(sealed)).not.toContain(SECRET);
    // Covers ids and plain string values; the sealed bytes are checked above, because an
    // ArrayBuffer shows no content in JSON.
    expect(JSON.stringify([...vault.raw])).not.toContain(SECRET);
    const key = vault.raw.get('sealing-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('answers undefined for a name never set, and after remove', async () => {
    const store = webSecureStore(memoryVault());
    await expect(store.get('admin_api_key')).resolves.toBeUndefined();
    await store.set('admin_api_key', SECRET);
    await store.remove('admin_api_key');
    await expect(store.get('admin_api_key')).resolves.toBeUndefined();
  });

  // Alters the vault between sealing and reading; its result is ignored.
  type Damage = (
    raw: Map<string, unknown>,
    store: ReturnType<typeof webSecureStore>,
  ) => Promise<unknown>;
  // Each row gives the title, the damage and the name to read afterwards. The last row reads
  // `other`, whose bytes were sealed with `admin_api_key` as additional data, so decryption fails.
  it.each<[string, Damage, string]>([
    ['the sealing key is lost', async (raw) => raw.delete('sealing-key'), 'admin_api_key'],
    [
      'the sealing key was made anew',
      async (raw, store) => {
        raw.delete('sealing-key');
        // With no key in the vault, this set generates and stores a new one, which cannot open the
        // item sealed earlier.
        await store.set('unrelated', 'x');
      },
      'admin_api_key',
    ],
    [
      'the sealed bytes were changed',
      async (raw) => {
        const sealed = raw.get('item:admin_api_key') as { data: ArrayBuffer };
        // Flips one bit through a view on the vault's own buffer, which is enough to fail the
        // AES-GCM authentication.
        new Uint8Array(sealed.data)[0]! ^= 1;
      },
      'admin_api_key',
    ],
    [
      'the sealed value was copied under another name',
      async (raw) => raw.set('item:other', raw.get('item:admin_api_key')),
      'other',
    ],
  ])('refuses to read when %s', async (_name, damage, target) => {
    const vault = memoryVault();
    const store = webSecureStore(vault);
    await store.set('admin_api_key', SECRET);
    await damage(vault.raw, store);
    await expect(store.get(target)).rejects.toThrow();
  });
});
