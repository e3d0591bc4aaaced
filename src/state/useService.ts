import { useSyncExternalStore } from 'react';

interface Observable {
  subscribe(listener: () => void): () => void;
  version(): number;
}

/** Re-renders the caller whenever the service changes; read the service directly after it. */
export function useService(service: Observable): number {
  return useSyncExternalStore(service.subscribe, service.version, service.version);
}
