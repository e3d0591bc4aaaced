/** A small change signal for the process-wide services that screens display. */
export function changeSignal() {
  const listeners = new Set<() => void>();
  let version = 0;
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
    emit(): void {
      version++;
      for (const l of [...listeners]) l();
    },
  };
}
