// What each list last received, so a screen opened without the cloud shows it and says since when.
const CACHE_MAX = 40;
const received = new Map<string, { value: unknown; at: number }>();

export const ReceivedLists = {
  get(key: string): { value: unknown; at: number } | undefined {
    return received.get(key);
  },
  remember(key: string, value: unknown, at: number): void {
    received.delete(key);
    received.set(key, { value, at });
    if (received.size > CACHE_MAX) received.delete(received.keys().next().value as string);
  },
  /** Forgets everything, as a new process would; for tests. */
  resetForTests(): void {
    received.clear();
  },
};
