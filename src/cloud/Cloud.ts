import { changeSignal } from '../lib/changeSignal';

const signal = changeSignal();

/**
 * The one door to the cloud. Until the backend is started every operation
 * quietly does nothing, as it must whenever the cloud is not ready.
 */
export const Cloud = {
  subscribe: signal.subscribe,
  version: signal.version,

  /** The backend has started and an account is held. */
  get isReady(): boolean {
    return false;
  },
  get uid(): string | null {
    return null;
  },

  async syncUser(): Promise<void> {},
  async logActivity(_type: string, _label: string, _badge: string | null = null): Promise<void> {},
  /** True only when the post was written. */
  async sharePraiseReport(_text: string, _photo: Blob): Promise<boolean> {
    return false;
  },
};
