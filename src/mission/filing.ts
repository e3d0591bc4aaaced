import { Cloud } from '../cloud/Cloud';
import { withTabLock } from '../platform/tabLock';
import { Agent } from '../state/Agent';
import { currentDropKey, isPromotionDay } from '../state/dropClock';
import { FIRST_STEP_BADGE, OPERATIONS, STAGE1_DAYS } from '../state/progression';
import { Snack } from '../ui/snackbar';

export interface ActivityEvent {
  readonly type: 'badge_earned' | 'stage_promoted';
  readonly label: string;
  readonly badge: string | null;
}

/** What the live wire hears when `day` is filed, in the order it hears it. */
export function eventsForFiledDay(day: number): ActivityEvent[] {
  const events: ActivityEvent[] = [];
  if (day === 1) {
    events.push({
      type: 'badge_earned',
      label: 'took the FIRST STEP — finished Day One',
      badge: FIRST_STEP_BADGE,
    });
  }
  const operation = OPERATIONS.find((op) => op.lastDay === day);
  if (operation) {
    events.push({
      type: 'badge_earned',
      label: `earned the ${operation.badge} badge`,
      badge: operation.badge,
    });
  }
  if (day >= STAGE1_DAYS) {
    events.push({ type: 'stage_promoted', label: 'was promoted to TRAINEE', badge: null });
  }
  return events;
}

/** Cloud work after a local change: started, never awaited, never able to undo it. */
function startInBackground(work: () => Promise<unknown>): void {
  try {
    void work().catch(() => {});
  } catch {
    // the local change stands whatever the cloud does
  }
}

export interface PraiseChoice {
  readonly photo: Blob | null;
  readonly caption: string;
  readonly share: boolean;
}

/**
 * What became of a filing: done, refused by the one-day-per-drop pace, already
 * running here, or filed meanwhile in another tab of the app.
 */
export type FilingOutcome = 'filed' | 'refused' | 'busy' | 'filedElsewhere';

let running = false;

/**
 * Files `day`. On the agent's current day the day is completed and the
 * deployment cleared, in that order and before anything else; then the events
 * and the profile sync start. Any other day stores and logs nothing. A praise
 * report goes out only when the agent turned sharing on for a milestone photo,
 * and never for a filing the store refused. One filing runs at a time, across
 * every tab of the app.
 */
export async function fileDay(day: number, praise: PraiseChoice): Promise<FilingOutcome> {
  if (running) return 'busy';
  running = true;
  try {
    const seen = Agent.day;
    return await withTabLock('filing', () => file(day, praise, seen));
  } finally {
    running = false;
  }
}

async function file(day: number, praise: PraiseChoice, seen: number): Promise<FilingOutcome> {
  // Another tab may have filed since this one last looked: act on what is stored.
  await Agent.refresh().catch(() => {});
  if (day === seen && Agent.day !== seen) return 'filedElsewhere';
  if (day === Agent.day) {
    try {
      await Agent.completeCurrentDay(currentDropKey());
    } catch (error) {
      // Once the filing is stored it stands, and what is left is written at the next load.
      if (Agent.day === day) throw error;
    }
    // The store takes one day per drop; a day it did not take earns nothing and shares nothing.
    const advanced = Agent.day !== day || day > STAGE1_DAYS;
    if (!advanced) return 'refused';
    // The day is filed; a deployment key left behind names an earlier day and is ignored.
    await Agent.clearDeployment().catch(() => {});
    // Each event's id is fixed by the account and the day, so a day filed twice writes the same ones.
    eventsForFiledDay(day).forEach((e, i) => {
      startInBackground(() => Cloud.logActivity(e.type, e.label, e.badge, `day${day}-${i}`));
    });
    startInBackground(() => Cloud.syncUser());
  }
  const { photo, share, caption } = praise;
  if (isPromotionDay(day) && share && photo) {
    // Kept on the device, the report goes out when the cloud is reachable; only a report
    // that could not be kept, or that the cloud refused, is not shared.
    startInBackground(async () => {
      const shared = await Cloud.sharePraiseReport(caption.trim(), photo).catch(() => false);
      if (!shared) notShared(Cloud.notKept(''));
    });
  }
  return 'filed';
}

const NOT_SHARED = 'Praise report not shared.';
const notShared = (why = '') =>
  Snack.show(why === '' ? NOT_SHARED : `${NOT_SHARED} ${why}`, 'failure');
Cloud.onRefused((r) => {
  if (r.entry.kind === 'post') Snack.show(Cloud.refusedSaying(r, NOT_SHARED), 'failure');
});
