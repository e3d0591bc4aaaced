interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task where the engine can yield (`scheduler.yield`), so the
 * page paints and answers input between two steps of long work; elsewhere (an
 * old WebView, a test's DOM) it goes on at once. Not a timer: a stopped test clock
 * does not hold it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve();
}
