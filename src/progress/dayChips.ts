/** What a day chip shows and what a tap on it does, from the agent's standing. */

export interface Standing {
  /** The current day: the next day to complete, 1 to 31. */
  readonly current: number;
  /** Today's drop has been filed. */
  readonly dropDone: boolean;
  readonly pastorView: boolean;
}

export type ChipState = 'pastorDone' | 'pastorOpen' | 'now' | 'done' | 'awaitingDrop' | 'locked';

export function chipState(day: number, s: Standing): ChipState {
  const done = day < s.current;
  if (s.pastorView) return done ? 'pastorDone' : 'pastorOpen';
  if (day === s.current && !s.dropDone) return 'now';
  if (done) return 'done';
  if (day === s.current) return 'awaitingDrop';
  return 'locked';
}

/** The tiny label under a chip's number. */
export const CHIP_LABEL: Readonly<Record<ChipState, string | null>> = {
  pastorDone: '✓',
  pastorOpen: null,
  now: 'NOW',
  done: '✓',
  awaitingDrop: '0600',
  locked: null,
};

export type ChipNoticeKind = 'nextDrop' | 'sealed' | 'sealedUntilDrop';

export type DayTap =
  | { readonly kind: 'commission'; readonly day: number }
  | { readonly kind: 'log'; readonly day: number }
  | { readonly kind: 'notice'; readonly notice: ChipNoticeKind };

export function dayTap(day: number, s: Standing): DayTap {
  if (s.pastorView) return { kind: 'commission', day };
  if (day < s.current) return { kind: 'log', day };
  if (day === s.current) {
    return s.dropDone ? { kind: 'notice', notice: 'nextDrop' } : { kind: 'commission', day };
  }
  // With today's drop filed, the current day cannot be opened before 06:00, so no RESUME.
  return { kind: 'notice', notice: s.dropDone ? 'sealedUntilDrop' : 'sealed' };
}
