import WebSocket from 'ws';
import { grantAdmin, startTestCloud } from '../../server/testing';
import type { LocalCloud } from '../../server/src/app';
import type { StoredDoc } from '../../server/src/store';
import { createLocalBackend, type SessionStore } from '../cloud/backend/local';
import { createMemoryBackend } from '../cloud/backend/memory';
import type { CloudBackend, DocData, ReadValue } from '../cloud/backend/types';

/**
 * A cloud for facade tests: each `phone()` is a device of its own (its own
 * session), all meeting in the same cloud. `read` looks at what the cloud
 * holds, past its access limits.
 */
export interface CloudHarness {
  readonly name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  phone(): Promise<CloudBackend>;
  read(path: string): Promise<DocData | undefined>;
  /** Writes a document as stored, even one the cloud's checks would refuse from the app. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  grantAdmin(uid: string): Promise<void>;
  /** Whether the cloud offers Google sign-in. */
  readonly google: boolean;
}

export function memoryHarness(): CloudHarness {
  let backend = createMemoryBackend();
  return {
    name: 'memory',
    google: true,
    async start() {
      backend = createMemoryBackend();
    },
    async stop() {},
    async phone() {
      // One in-process backend: a new phone is one with nobody signed in.
      if (backend.auth.currentUser()) await backend.auth.signOut();
      return backend;
    },
    async read(path) {
      return backend.store.get(path);
    },
    async seed(path, data) {
      backend.store.set(path, data as DocData);
    },
    async grantAdmin(uid) {
      await backend.set(`admins/${uid}`, {});
    },
  };
}

function memorySession(): SessionStore {
  let raw: string | null = null;
  return {
    load: async () => raw,
    save: async (next) => {
      raw = next;
    },
  };
}

const fromStored = (value: unknown): ReadValue => {
  if (Array.isArray(value)) return value.map(fromStored);
  if (value !== null && typeof value === 'object' && '$time' in value) {
    return new Date((value as { $time: number }).$time);
  }
  return value as ReadValue;
};

export function localHarness(): CloudHarness {
  let cloud: LocalCloud | null = null;
  const phones: CloudBackend[] = [];
  const live = () => {
    if (!cloud) throw new Error('local cloud not started');
    return cloud;
  };
  return {
    name: 'local cloud',
    google: false,
    async start() {
      cloud = await startTestCloud();
    },
    async stop() {
      phones.length = 0;
      await cloud?.close();
      cloud = null;
    },
    async phone() {
      const backend = createLocalBackend({
        baseUrl: live().url,
        session: memorySession(),
        webSocket: WebSocket as never,
      });
      phones.push(backend);
      return backend;
    },
    async read(path) {
      const stored = live().store.getDoc(path);
      if (stored === undefined) return undefined;
      return Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, fromStored(v)]));
    },
    async seed(path, data) {
      live().store.putDoc(path, data as StoredDoc);
    },
    async grantAdmin(uid) {
      grantAdmin(live(), uid);
    },
  };
}
