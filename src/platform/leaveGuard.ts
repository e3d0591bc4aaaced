/**
 * Until the returned removal runs, leaving or reloading the page asks the
 * browser's own question. (The installed Android app never unloads this way.)
 */
export function guardPageLeave(): () => void {
  const ask = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older engines still ask only when a return value is set.
    e.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
