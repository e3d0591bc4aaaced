import { Clock } from '../platform/clock';

/**
 * How long ago a cloud time was, cut down to whole units. Null is a write the
 * backend has not confirmed yet; a time ahead of the device clock is "a few
 * seconds ago".
 */
export function ago(at: Date | null): string {
  if (at === null || Number.isNaN(at.getTime())) return 'just now';
  const seconds = Math.trunc((Clock.nowMs() - at.getTime()) / 1000);
  if (seconds < 45) return 'a few seconds ago';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${Math.floor(days / 7)}w ago`;
}
