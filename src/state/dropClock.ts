import { Config, type FieldOpens } from '../config';
import { Clock } from '../platform/clock';
import { Agent, LATEST_DEPLOYED_AT } from './Agent';
import { dropBoundary, dropIsNew, dropKeyAt } from './dropKey';
import {
  JOIN_STATION_LEVEL,
  LEAD_STATION_LEVEL,
  OPERATIONS,
  REPORT_WINDOW_MS,
  STAGE1_DAYS,
  XP_PER_DAY,
  type Operation,
  type StageDef,
} from './progression';

export { pad } from './dropKey';

export function currentDropKey(): string {
  return dropKeyAt(Clock.now());
}

/**
 * The next 06:00 local. Counted by calendar, not by 86,400 s, so on the days the
 * clocks change the countdown still ends when the drop key turns over.
 */
export function nextDropTime(): Date {
  const now = Clock.now();
  const boundary = dropBoundary(now);
  return now.getTime() < boundary.getTime() ? boundary : dropBoundary(now, 1);
}

export function deployedAtFor(day: number): Date | null {
  if (Agent.deployedDay === 0 || Agent.deployedDay !== day) return null;
  const at = new Date(Agent.deployedAt);
  // Agent.load never yields such an instant; the deadline below must stay a date.
  return at.getTime() > 0 && at.getTime() <= LATEST_DEPLOYED_AT ? at : null;
}

/** Exactly 24 hours of elapsed time after deploying. */
export function deadlineFor(day: number): Date | null {
  const at = deployedAtFor(day);
  return at ? new Date(at.getTime() + REPORT_WINDOW_MS) : null;
}

/** A drop that does not begin after the last filed one counts as filed: a clock set back or a flight west. */
export function dropCompleted(): boolean {
  return Agent.lastDrop !== '' && !dropIsNew(currentDropKey(), Agent.lastDrop);
}

export function completedDays(): number {
  return Math.min(STAGE1_DAYS, Math.max(0, Agent.day - 1));
}

export function clearanceXp(): number {
  return XP_PER_DAY * completedDays();
}

export function stage1Complete(): boolean {
  return completedDays() >= STAGE1_DAYS;
}

export function agentLevel(): number {
  return stage1Complete() ? 2 : 1;
}

export function landOnDashboard(): boolean {
  return Agent.pastorView || stage1Complete() || dropCompleted();
}

/** The community feed and the stations: open in pastor view, and when the deployment opens the field. */
export function canJoinStations(opens: FieldOpens = Config.fieldOpens): boolean {
  if (Agent.pastorView || opens === 'enlistment') return true;
  return opens === 'after-stage1' ? stage1Complete() : agentLevel() >= JOIN_STATION_LEVEL;
}

export function canLeadStations(): boolean {
  return Agent.pastorView || agentLevel() >= LEAD_STATION_LEVEL;
}

/** A stage the agent has reached that has no missions yet: Stage 2, once Stage 1 is complete. */
export function stageInPreparation(stage: StageDef): boolean {
  return !stage.open && stage.number === 2 && stage1Complete();
}

export function isPromotionDay(day: number): boolean {
  return OPERATIONS.some((op) => op.lastDay === day);
}

export function badgeEarned(operation: Operation): boolean {
  return completedDays() >= operation.lastDay;
}

export function firstStepEarned(): boolean {
  return completedDays() >= 1;
}
