import { changeSignal } from '../lib/changeSignal';
import type { CloudBackend } from './backend/types';

/**
 * The cloud's process-wide state: the started backend, the ready flag, the
 * held uid and the cloud pastor flag. Kept apart from the facade so that the
 * account, profile and community modules share it without importing each other.
 */
const signal = changeSignal();
let backend: CloudBackend | null = null;
let ready = false;
let uid: string | null = null;
let pastor = false;

export const CloudState = {
  subscribe: signal.subscribe,
  version: signal.version,

  get backend(): CloudBackend | null {
    return backend;
  },
  get ready(): boolean {
    return ready;
  },
  get uid(): string | null {
    return uid;
  },
  get pastor(): boolean {
    return pastor;
  },

  setBackend(next: CloudBackend | null): void {
    backend = next;
    signal.emit();
  },
  /** Holds the uid; ready exactly when one is held. */
  hold(next: string | null): void {
    if (uid === next && ready === (next !== null)) return;
    uid = next;
    ready = next !== null;
    signal.emit();
  },
  /** The account was read afresh (its verified mark may have changed): screens redraw. */
  accountRead(): void {
    signal.emit();
  },
  setPastor(flag: boolean): void {
    if (pastor === flag) return;
    pastor = flag;
    signal.emit();
  },

  /** Back to a process that has not started the cloud; for tests. */
  resetForTests(): void {
    backend = null;
    ready = false;
    uid = null;
    pastor = false;
    signal.emit();
  },
};

/**
 * The backend and the held uid, or null when the cloud is not ready: the first
 * check of every cloud operation, which then quietly does nothing.
 */
export function readyAccount(): { backend: CloudBackend; uid: string } | null {
  if (!ready || backend === null || uid === null) return null;
  return { backend, uid };
}
