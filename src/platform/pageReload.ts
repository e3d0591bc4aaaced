/**
 * Loading the page afresh, for what only a fresh load can mend. Tests replace the fields.
 */
export const PageReload = {
  /** Whether the device says it has a connection (a reload offline would lose the app). */
  online: (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false,
  run: (): void => location.reload(),
};
