/**
 * One device adapter, chosen on first use so start-up needs no step for it.
 * `load` resolves to the adapter's maker (a late import on the device); one
 * installed meanwhile, by a test or another caller, is kept.
 */
export function lazyAdapter<A>(load: () => Promise<() => A>) {
  let adapter: A | undefined;
  return {
    install(next: A): void {
      adapter = next;
    },
    /** Forgets the installed adapter, so the next use chooses afresh; for tests. */
    resetForTests(): void {
      adapter = undefined;
    },
    async current(): Promise<A> {
      if (adapter) return adapter;
      const make = await load();
      adapter ??= make();
      return adapter;
    },
  };
}
