import { XP_PER_DAY } from '../state/progression';

/** A row of the built-in board. */
export interface AgentRank {
  readonly name: string;
  readonly xp: number;
  readonly streakDays: number;
  readonly isYou: boolean;
}

export const AGENT_RANKS: readonly AgentRank[] = [
  { name: 'SALEM', xp: 4200, streakDays: 31, isYou: false },
  { name: 'HEBRON', xp: 3010, streakDays: 22, isYou: false },
  { name: 'BEREA', xp: 1980, streakDays: 18, isYou: false },
  { name: 'EBENEZER', xp: 600, streakDays: 9, isYou: false },
  { name: 'SHILOH', xp: 420, streakDays: 6, isYou: false },
  { name: 'YOU', xp: 0, streakDays: 0, isYou: true },
];

/** The built-in board with the agent's own standing, by streak days and then XP. */
export function rankedStaticBoard(completedDays: number): readonly AgentRank[] {
  const rows = AGENT_RANKS.map((r) =>
    r.isYou
      ? { name: 'YOU', xp: completedDays * XP_PER_DAY, streakDays: completedDays, isYou: true }
      : r,
  );
  return rows.sort((a, b) => b.streakDays - a.streakDays || b.xp - a.xp);
}
