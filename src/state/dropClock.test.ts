/*
 * Checks the drop clock against a faked system time: which drop an instant belongs to, when the
 * next one opens, and what progress, deadlines and permissions follow from the agent's state. The
 * functions under test take the time and the shared Agent as they stand at the call, so a test
 * sets the clock and the agent first and reads afterwards. Expected times are built from local
 * calendar fields, which lets the same cases hold in different zones. The later groups move the
 * clock backwards or load a drop dated in the future, to show that a day is neither filed twice
 * nor blocked for years.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIELD_OPENS, type FieldOpens } from '../config';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from './Agent';
import {
  agentLevel,
  badgeEarned,
  canJoinStations,
  canLeadStations,
  clearanceXp,
  completedDays,
  currentDropKey,
  deadlineFor,
  deployedAtFor,
  dropCompleted,
  firstStepEarned,
  isPromotionDay,
  landOnDashboard,
  nextDropTime,
  stage1Complete,
  stageInPreparation,
} from './dropClock';
import { dropIsNew } from './dropKey';
import { OPERATIONS, STAGES } from './progression';

// These run under several TZ values (see scripts/unit.mjs); local dates below are the zone's own.
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Takes the month as 1 to 12, where Date counts from 0. A day outside the month rolls over:
 * at(2026, 12, 32, 6) is 06:00 on 1 January 2027, which is why callers can pass d - 1 and d + 1
 * freely.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

function setNow(t: Date | number) {
  vi.setSystemTime(t);
}

/**
 * Compares wall-clock fields instead of instants, so 06:00 is 06:00 whether the day before it
 * lasted 23, 24 or 25 hours.
 */
const localParts = (t: Date) => [
  t.getFullYear(),
  t.getMonth() + 1,
  t.getDate(),
  t.getHours(),
  t.getMinutes(),
];

/** Local calendar dates in `year` whose UTC offset differs from the day before's. */
function clockChangeDates(year: number): Date[] {
  // The walk starts on 2 January so that the day before is in the same year. Each step builds a
  // new date from calendar fields, because adding 24 hours would shift the hour at a clock change.
  const dates: Date[] = [];
  for (
    let d = at(year, 1, 2);
    d.getFullYear() === year;
    d = at(year, d.getMonth() + 1, d.getDate() + 1)
  ) {
    // Noon is compared with noon because clocks usually change at night: the earlier noon still
    // has the old offset and the later one already has the new.
    const before = at(d.getFullYear(), d.getMonth() + 1, d.getDate() - 1, 12);
    const noon = at(d.getFullYear(), d.getMonth() + 1, d.getDate(), 12);
    if (before.getTimezoneOffset() !== noon.getTimezoneOffset()) dates.push(noon);
  }
  return dates;
}

// Agent is shared by all tests here, so it is reset and loaded again for each. The empty
// preferences must be in place before Agent.load reads them, and the timers are faked first so
// that loading already sees the faked clock.
beforeEach(async () => {
  vi.useFakeTimers();
  Preferences.install(memoryPreferences());
  Agent.resetForTests();
  await Agent.load();
});
afterEach(() => vi.useRealTimers());

describe(`the drop key and the next drop (${zone})`, () => {
  // Before 06:00 the period began on the previous calendar date. For 1 March at 05:00 that is day
  // 0 of March, which Date turns into 28 February in 2026. Only month and day go through pad,
  // hence 999-05-05.
  it.each([
    ['05:59:59 belongs to the previous date', at(2026, 7, 15, 5, 59, 59), '2026-07-14'],
    ['05:59:59.999 still does', at(2026, 7, 15, 5, 59, 59, 999), '2026-07-14'],
    ['06:00:00 opens today', at(2026, 7, 15, 6), '2026-07-15'],
    ['just after midnight is still yesterday', at(2026, 7, 15, 0, 0, 1), '2026-07-14'],
    ['month and day are zero-padded', at(2026, 3, 6, 7), '2026-03-06'],
    ['New Year before 06:00 is the old year', at(2027, 1, 1, 3), '2026-12-31'],
    ['1 March before 06:00 is 28 February', at(2026, 3, 1, 5), '2026-02-28'],
    ['the year is not padded', at(999, 5, 5, 9), '999-05-05'],
  ])('%s', (_label, now, key) => {
    setNow(now);
    expect(currentDropKey()).toBe(key);
  });

  // The comparison with the boundary is strict, so at exactly 06:00:00 today's drop is no longer
  // ahead and the answer is tomorrow's.
  it.each([
    ['just after midnight: 06:00 the same morning', at(2026, 7, 15, 0, 0, 1), at(2026, 7, 15, 6)],
    ['at 05:59:59: one second later', at(2026, 7, 15, 5, 59, 59), at(2026, 7, 15, 6)],
    ['at 06:00:00 exactly: tomorrow', at(2026, 7, 15, 6), at(2026, 7, 16, 6)],
    ['in the evening: tomorrow', at(2026, 12, 31, 22), at(2027, 1, 1, 6)],
  ])('nextDropTime %s', (_label, now, next) => {
    setNow(now);
    expect(nextDropTime().getTime()).toBe(next.getTime());
  });

  // Worked out while the tests are collected, before beforeEach runs, so it uses fixed dates and
  // not the current time. In a zone without a clock change in 2026 the list is empty and the test
  // below is skipped.
  const changes = clockChangeDates(2026);
  it.runIf(changes.length > 0).each(changes.map((d) => [d.toDateString(), d]))(
    'on the clock change of %s the drop still turns over at 06:00',
    (_label, day) => {
      const [y, m, d] = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
      // Noon of the day before lies in the period that lasts until 06:00 on the day of the change.
      const prevKey = currentDropKeyAt(at(y, m, d - 1, 12));
      setNow(at(y, m, d, 5, 59, 59));
      expect(currentDropKey()).toBe(prevKey);
      setNow(at(y, m, d, 6));
      expect(currentDropKey()).toBe(
        `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      );

      // From the evening before, the countdown ends at 06:00 local, when the key changes.
      for (const from of [at(y, m, d - 1, 12), at(y, m, d, 0, 30)]) {
        // From noon nextDropTime has to go one calendar day on; from 00:30 it takes the same
        // morning's boundary. Both must arrive at the same 06:00.
        setNow(from);
        const next = nextDropTime();
        expect(localParts(next)).toEqual([y, m, d, 6, 0]);
        setNow(next.getTime() - 1);
        expect(currentDropKey()).toBe(prevKey);
      }
      // And from the clock-change morning to the next.
      setNow(at(y, m, d, 9));
      expect(localParts(nextDropTime())).toEqual([y, m, d + 1, 6, 0].slice(0, 5));
    },
  );

  it('names a drop period that contains the instant, and the next drop is where it ends', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1971, 0, 1), max: Date.UTC(2199, 11, 31) }), (t) => {
        setNow(t);
        const key = currentDropKey();
        // Reading the date back out of the key gives a period that does not depend on
        // nextDropTime, so the two can be checked against each other.
        const [y, m, d] = key.split('-').map(Number) as [number, number, number];
        const start = at(y, m, d, 6);
        const end = at(y, m, d + 1, 6);
        // The period includes its start and excludes its end, so each instant belongs to one key
        // only.
        expect(start.getTime()).toBeLessThanOrEqual(t);
        expect(t).toBeLessThan(end.getTime());
        const next = nextDropTime();
        expect(next.getTime()).toBe(end.getTime());
        // One millisecond before the next drop the key must still be the old one, and at the drop
        // itself it must have changed. A countdown that ended early or late would fail one of the
        // two.
        setNow(next.getTime() - 1);
        expect(currentDropKey()).toBe(key);
        setNow(next);
        expect(currentDropKey()).not.toBe(key);
      }),
      { numRuns: 2000 },
    );
  });
});

/**
 * Leaves the clock standing at `t`, so a caller has to set the time again before its next read.
 */
function currentDropKeyAt(t: Date): string {
  setNow(t);
  return currentDropKey();
}

describe('progress derived from the day', () => {
  // Completed days are the day minus one, held between 0 and 30. Day 31 gives 30 days and, at 100
  // XP each, 3000 XP; day 40 would give 39 and is cut back to 30, while day -4 is raised to 0.
  it.each([
    [1, 0, 0, false, 1],
    [2, 1, 100, false, 1],
    [30, 29, 2900, false, 1],
    [31, 30, 3000, true, 2],
    [0, 0, 0, false, 1],
    [-4, 0, 0, false, 1],
    [40, 30, 3000, true, 2],
  ])('day %i → %i days, %i XP, complete %s, level %i', async (day, done, xp, complete, level) => {
    // The day arrives through storage here, so odd stored values such as -4 go through Agent.load
    // as well as the arithmetic.
    Preferences.install(memoryPreferences({ agent_day: String(day) }));
    await Agent.load();
    expect([completedDays(), clearanceXp(), stage1Complete(), agentLevel()]).toEqual([
      done,
      xp,
      complete,
      level,
    ]);
  });

  it('earns the first step with day 1 and each badge with its last day', async () => {
    expect(firstStepEarned()).toBe(false);
    await Agent.applyCloudProgress(undefined, 2, undefined);
    expect(firstStepEarned()).toBe(true);
    await Agent.applyCloudProgress(undefined, 13, undefined); // days 1..12 done
    // Twelve days done reaches the last days of the first two operations, 6 and 12, but not the
    // third's, 19.
    expect(OPERATIONS.map(badgeEarned)).toEqual([true, true, false, false, false]);
    await Agent.applyCloudProgress(undefined, 31, undefined);
    expect(OPERATIONS.every(badgeEarned)).toBe(true);
  });

  it('promotion days are the last days of the operations', () => {
    // Runs from 0 to 31, so the days just outside the thirty are shown not to be promotion days.
    const promo = Array.from({ length: 32 }, (_, i) => i).filter(isPromotionDay);
    expect(promo).toEqual([6, 12, 19, 25, 30]);
  });
});

describe('deployment times', () => {
  it('answer only for the deployed day, with a 24-hour deadline', async () => {
    const t = at(2026, 3, 28, 21, 15);
    await Agent.setDeployed(4, t);
    expect(deployedAtFor(5)).toBeNull();
    expect(deadlineFor(5)).toBeNull();
    expect(deployedAtFor(4)?.getTime()).toBe(t.getTime());
    // The deadline counts elapsed time. In central Europe the clocks go forward in this night, so
    // a deployment at 21:15 on 28 March has its deadline at 22:15 on the 29th.
    expect(deadlineFor(4)?.getTime()).toBe(t.getTime() + 86_400_000);
    await Agent.clearDeployment();
    // deployedAtFor reads a deployed day of 0 as no deployment, so asking about day 0 must not
    // count as a match.
    expect(deployedAtFor(0)).toBeNull();
  });
});

describe('landing and permissions', () => {
  it('lands on the dashboard only while today’s drop is filed', async () => {
    setNow(at(2026, 5, 10, 5, 30));
    await Agent.completeCurrentDay(currentDropKey());
    expect([dropCompleted(), landOnDashboard()]).toEqual([true, true]);
    // At 05:30 the filed key was 2026-05-09. Half an hour later the current key is 2026-05-10,
    // which begins after it, so the new drop is open.
    setNow(at(2026, 5, 10, 6));
    expect([dropCompleted(), landOnDashboard()]).toEqual([false, false]);
  });

  it('an empty last drop never counts as today', () => {
    expect(dropCompleted()).toBe(false);
  });

  it('lands on the dashboard in pastor view and after Stage 1', async () => {
    await Agent.setAdmin(true);
    expect(landOnDashboard()).toBe(true);
    // Pastor view alone would open the dashboard, so it is switched off before Stage 1 completion
    // is tested.
    await Agent.setAdmin(false);
    await Agent.applyCloudProgress(undefined, 31, undefined);
    expect(landOnDashboard()).toBe(true);
  });

  it.each([
    ['an ordinary recruit', 1, false, false, false],
    ['an ordinary agent on level 2', 31, false, false, false],
    ['a pastor in pastor view on level 1', 1, true, true, true],
    ['a pastor who switched the view off', 1, true, false, false],
  ])('%s: join %s, lead %s', async (_label, day, admin, join, lead) => {
    await Agent.applyCloudProgress(undefined, day, undefined);
    await Agent.setAdmin(admin);
    // Setting an admin leaves pastor view on, as the third row shows. Only the last row, an admin
    // who may not join, has to switch the view off.
    if (admin && !join) await Agent.setViewAsAdmin(false);
    // Without an argument canJoinStations takes Config.fieldOpens, so the level 2 row holds only
    // while that setting is neither 'after-stage1' nor 'enlistment'.
    expect([canJoinStations(), canLeadStations()]).toEqual([join, lead]);
  });

  // The field as each deployment opens it; leading never follows it.
  const OPEN_FROM: Record<FieldOpens, number | null> = {
    stage4: null, // no stage after the first has content yet
    'after-stage1': 31,
    enlistment: 1,
  };
  // Crosses each setting with three days and with pastor view on and off. Days 30 and 31 lie on
  // either side of completing Stage 1: with 'after-stage1', day 30 has 29 days done and stays
  // closed, and day 31 has 30 and opens. A null in OPEN_FROM leaves pastor view as the only way
  // in.
  it.each(
    FIELD_OPENS.flatMap((opens) =>
      [1, 30, 31].flatMap((day) =>
        [false, true].map((pastorView) => ({
          opens,
          day,
          pastorView,
          join: pastorView || (OPEN_FROM[opens] !== null && day >= OPEN_FROM[opens]),
        })),
      ),
    ),
  )('$opens, day $day, pastor view $pastorView: join $join', async (c) => {
    await Agent.applyCloudProgress(undefined, c.day, undefined);
    await Agent.setAdmin(c.pastorView);
    expect([canJoinStations(c.opens), canLeadStations()]).toEqual([c.join, c.pastorView]);
  });

  it.each([
    [30, false],
    [31, true],
  ])('at day %s Stage 2 is in preparation: %s; later stages never', async (day, second) => {
    await Agent.applyCloudProgress(undefined, day, undefined);
    // The expected list is built from the stage numbers, so adding a later stage needs no change
    // here.
    expect(STAGES.slice(1).map(stageInPreparation)).toEqual(
      STAGES.slice(1).map((stage) => stage.number === 2 && second),
    );
  });
});

describe(`a drop is filed once however the clock moves (${zone})`, () => {
  // The parts of a key are compared as numbers. As plain text '10000-01-01' would sort before
  // '9999-12-31', and '999-12-31' after '2026-01-01'. 'June' has no date to compare, so it holds
  // back only a key equal to itself.
  it.each([
    ['a later key of the same month', '2026-06-11', '2026-06-10', true],
    ['the same key', '2026-06-10', '2026-06-10', false],
    ['an earlier key', '2026-06-09', '2026-06-10', false],
    ['a new year', '2027-01-01', '2026-12-31', true],
    ['a year of more digits', '10000-01-01', '9999-12-31', true],
    ['a year of fewer digits', '999-12-31', '2026-01-01', false],
    ['no drop filed yet', '2026-06-10', '', true],
    ['an unreadable last drop, other than the key', '2026-06-10', 'June', true],
  ])('%s: %s after %s is new: %s', (_label, key, last, fresh) => {
    expect(dropIsNew(key, last)).toBe(fresh);
  });

  it.each([
    ['back before 06:00 and then past it again', [at(2026, 6, 10, 5), at(2026, 6, 10, 6, 30)]],
    ['back by days', [at(2026, 6, 7, 9), at(2026, 6, 8, 9), at(2026, 6, 9, 23)]],
    // Local time after flying west (Tokyo to New York): the evening before.
    ['to a zone behind', [at(2026, 6, 9, 20), at(2026, 6, 10, 5, 59)]],
  ])('files nothing more when the clock goes %s', async (_label, moves) => {
    await Agent.applyCloudProgress(undefined, 5, undefined);
    setNow(at(2026, 6, 10, 6, 5));
    await Agent.completeCurrentDay(currentDropKey());
    for (const t of moves) {
      setNow(t);
      // Back at 05:00 the key is 2026-06-09, earlier than the filed 2026-06-10, so it counts as
      // filed; at 06:30 the key equals the filed one. The repeated filing that follows must
      // therefore change nothing.
      expect(dropCompleted()).toBe(true);
      await Agent.completeCurrentDay(currentDropKey());
    }
    expect([Agent.day, Agent.lastDrop]).toEqual([6, '2026-06-10']);
    setNow(at(2026, 6, 11, 6));
    expect(dropCompleted()).toBe(false);
    await Agent.completeCurrentDay(currentDropKey());
    expect([Agent.day, Agent.lastDrop]).toEqual([7, '2026-06-11']);
  });

  it.each([
    ['a device date four years ahead, then corrected', '"2030-06-10"'],
    ['a drop of the last possible date', '"9999-12-31"'],
    ['a flight west after filing', '"2026-06-11"'],
  ])('takes %s as filed in the drop now running, and opens the next at 06:00', async (_l, drop) => {
    // The clock is set before loading, because the stored drop is judged against the drop running
    // at that moment.
    setNow(at(2026, 6, 10, 9));
    // Stored values are JSON text, so the drop carries its own quotation marks; reading it back
    // gives the bare key.
    Preferences.install(memoryPreferences({ agent_day: '5', agent_drop: drop }));
    Agent.resetForTests();
    await Agent.load();
    // A drop dated 2030 would otherwise count as filed, and hold back new ones, until that date.
    // Loading brings it down to the running drop, and the next line checks that storage was
    // corrected too.
    expect([Agent.lastDrop, dropCompleted()]).toEqual(['2026-06-10', true]);
    expect(Preferences.getString('agent_drop')).toBe('2026-06-10');
    expect(localParts(nextDropTime())).toEqual([2026, 6, 11, 6, 0]);
    setNow(at(2026, 6, 11, 6));
    expect(dropCompleted()).toBe(false);
    await Agent.completeCurrentDay(currentDropKey());
    expect([Agent.day, Agent.lastDrop]).toEqual([6, '2026-06-11']);
  });

  it('settles a future drop at a resume too, and leaves an unreadable one as it was', async () => {
    setNow(at(2026, 6, 10, 9));
    await Agent.applyCloudProgress(undefined, 5, undefined);
    setNow(at(2030, 6, 10, 9));
    await Agent.completeCurrentDay(currentDropKey());
    expect(Agent.lastDrop).toBe('2030-06-10');
    setNow(at(2026, 6, 10, 10)); // the date corrected while the app was away
    // Refreshing must settle the drop in the same way as loading, since the Agent already in
    // memory still holds the 2030 key.
    await Agent.refresh();
    expect(Agent.lastDrop).toBe('2026-06-10');

    Preferences.install(memoryPreferences({ agent_day: '5', agent_drop: '"June"' }));
    Agent.resetForTests();
    await Agent.load();
    expect([Agent.lastDrop, dropCompleted()]).toEqual(['June', false]);
  });

  it('does not pace pastor view, and paces again once the view is off', async () => {
    await Agent.setAdmin(true);
    setNow(at(2026, 6, 10, 9));
    // Three filings under one and the same key take the day from 1 to 4, because pastor view does
    // not wait for the next drop.
    for (let i = 0; i < 3; i++) await Agent.completeCurrentDay(currentDropKey());
    expect(Agent.day).toBe(4);
    await Agent.setViewAsAdmin(false);
    await Agent.completeCurrentDay(currentDropKey());
    // The last filing used the current key, so once the view is off the fourth attempt is held
    // back and the day stays at 4.
    expect([Agent.day, dropCompleted()]).toEqual([4, true]);
  });
});
