interface LockManagerLike {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

// Within this page, one holder at a time per name, in the order they asked.
const tails = new Map<string, Promise<unknown>>();

function inPage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = tails.get(name) ?? Promise.resolve();
  const mine = before.then(work, work);
  const tail = mine.catch(() => undefined);
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return mine;
}

/**
 * Runs `work` while no other tab of the app (and nothing else in this page) holds
 * the lock of that name. The browser's Web Locks keep tabs apart and let go when a
 * tab closes; where they are missing (an old WebView, a test's DOM) there is one
 * page only, and the lock keeps this page's holders apart.
 */
export function withTabLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (typeof locks?.request !== 'function') return inPage(name, work);
  return inPage(name, () => locks.request(`talvern:${name}`, work));
}
