/*
 * Checks what filing a day does to the device and to the cloud, and in which order. Each test puts
 * a deployed agent on a chosen day through agentOnDay, replaces the cloud calls it cares about
 * with spies, runs fileDay and then compares the outcome, the agent, the raw store and the
 * recorded calls. The cases cover refused, repeated, concurrent and other-tab filings, failures of
 * the store or cloud, and when a praise report goes out. Cloud work is not awaited by fileDay, so
 * some tests advance the clock by 0 ms to let it settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cloud } from '../cloud/Cloud';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent, AgentKeys } from '../state/Agent';
import { Snack } from '../ui/snackbar';
import { eventsForFiledDay, fileDay } from './filing';

let store: ReturnType<typeof memoryPreferences>;
const NO_PRAISE = { photo: null, caption: '', share: false };
const photo = new Blob(['jpeg']);

/**
 * Leaves the agent on `day` with that same day deployed, so a test can tell whether filing cleared
 * the deployment. Values are seeded in their stored form, which is why the name carries its own
 * quotes.
 */
async function agentOnDay(day: number) {
  // A store other tabs share, as in the browser: the test writes the other tab's changes into it.
  const shared = memoryPreferences({ [AgentKeys.day]: String(day), [AgentKeys.name]: '"maria"' });
  // Object.assign adds to the same object and returns it, so `store` is the one installed. This
  // watch never calls its listener, so a change written straight into store.raw reaches the agent
  // only when something reads the store again.
  store = Object.assign(shared, { watch: () => () => {} });
  Preferences.install(store);
  Agent.resetForTests();
  await Agent.load();
  await Agent.setDeployed(day, new Date(2026, 5, 10, 7, 0));
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 10, 9, 30) });
});
afterEach(() => vi.useRealTimers());

describe('the events a filed day sends to the live wire', () => {
  // Day 30 is both an operation's last day and the end of stage 1, so it yields two events, badge
  // first. Day 7 is neither and yields none.
  it.each([
    [1, [['badge_earned', 'took the FIRST STEP — finished Day One', 'FIRST STEP']]],
    [6, [['badge_earned', 'earned the GROUND TRUTH badge', 'GROUND TRUTH']]],
    [7, []],
    [
      30,
      [
        ['badge_earned', 'earned the FIELD READY badge', 'FIELD READY'],
        ['stage_promoted', 'was promoted to TRAINEE', null],
      ],
    ],
  ])('day %i', async (day, expected) => {
    await agentOnDay(day);
    const logged: unknown[] = [];
    vi.spyOn(Cloud, 'logActivity').mockImplementation(async (type, label, badge) => {
      // Each event goes out only once the day is filed on the device.
      expect([Agent.day, Agent.deployedDay]).toEqual([day + 1, 0]);
      // Reached only if the check above held. A failed check rejects this promise, which fileDay's
      // background runner swallows, but the event is then absent from `logged` and the comparison
      // below fails.
      logged.push([type, label, badge]);
    });
    const synced = vi.spyOn(Cloud, 'syncUser').mockResolvedValue();
    await fileDay(day, NO_PRAISE);
    expect(logged).toEqual(expected);
    expect(eventsForFiledDay(day).map((e) => [e.type, e.label, e.badge])).toEqual(expected);
    expect(synced).toHaveBeenCalledOnce();
  });
});

describe('filing a day', () => {
  it('completes the current day with the drop key and clears the deployment', async () => {
    await agentOnDay(30);
    await fileDay(30, NO_PRAISE);
    expect(Object.fromEntries(store.raw)).toMatchObject({
      [AgentKeys.day]: '31',
      [AgentKeys.lastDrop]: '"2026-06-10"',
    });
    expect(store.raw.has(AgentKeys.deployedDay) || store.raw.has(AgentKeys.deployedAt)).toBe(false);
  });

  it('stores, logs and syncs nothing for a day that is not the current one', async () => {
    await agentOnDay(3);
    // A copy is needed because the raw map is changed in place; keeping a reference would compare
    // the map with itself.
    const before = new Map(store.raw);
    const log = vi.spyOn(Cloud, 'logActivity');
    const sync = vi.spyOn(Cloud, 'syncUser');
    await fileDay(1, NO_PRAISE);
    await fileDay(6, NO_PRAISE);
    expect(store.raw).toEqual(before);
    expect([Agent.day, Agent.deployedDay]).toEqual([3, 3]);
    expect(log).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it('logs nothing for a day the store did not take (one day per drop)', async () => {
    await agentOnDay(5);
    await Agent.completeCurrentDay('2026-06-10'); // day 5 was already filed in this drop
    await Agent.setDeployed(6, new Date(2026, 5, 10, 9, 0));
    const log = vi.spyOn(Cloud, 'logActivity');
    await fileDay(6, NO_PRAISE);
    // Filing day 5 moved the agent to day 6 and used up the drop of 10 June. Day 6 is refused
    // before the deployment is cleared, so both values stay 6.
    expect([Agent.day, Agent.deployedDay]).toEqual([6, 6]);
    expect(log).not.toHaveBeenCalled();
  });

  it('shares nothing for a day the store refused, however often it is tried', async () => {
    await agentOnDay(6);
    // Today's drop already holds a filed day, and the day is 6 again (taken from an account).
    await Agent.completeCurrentDay('2026-06-10');
    // Completing day 6 moved the agent to 7; this sets the day back to 6 while the drop remains
    // used.
    await Agent.applyCloudProgress(undefined, 6, undefined);
    const share = vi.spyOn(Cloud, 'sharePraiseReport').mockResolvedValue(true);
    const sync = vi.spyOn(Cloud, 'syncUser');
    // The second try must also say 'refused': a 'busy' would show that the running flag had not
    // been released after the first.
    for (let i = 0; i < 2; i++) {
      expect(await fileDay(6, { photo, caption: 'praise', share: true })).toBe('refused');
    }
    expect(share).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['an agent', false],
    ['a pastor', true],
  ])('for %s runs one filing at a time', async (_who, pastor) => {
    await agentOnDay(6);
    await Agent.setAdmin(pastor);
    const share = vi.spyOn(Cloud, 'sharePraiseReport').mockResolvedValue(true);
    const praise = { photo, caption: '', share: true };
    // Both calls start in the same tick. The first sets the running flag before its first await,
    // so the second returns 'busy' at once and does not wait its turn.
    const outcomes = await Promise.all([fileDay(6, praise), fileDay(6, praise)]);
    expect(outcomes).toEqual(['filed', 'busy']);
    expect([Agent.day, share.mock.calls.length]).toEqual([7, 1]);
  });

  it('files nothing twice when another tab filed the day meanwhile', async () => {
    await agentOnDay(6);
    const log = vi.spyOn(Cloud, 'logActivity').mockResolvedValue();
    const share = vi.spyOn(Cloud, 'sharePraiseReport').mockResolvedValue(true);
    const sync = vi.spyOn(Cloud, 'syncUser').mockResolvedValue();
    // The other tab's filing reached the store after this tab last read it.
    store.raw.set(AgentKeys.day, '7');
    store.raw.set(AgentKeys.lastDrop, '"2026-06-10"');
    // This tab still holds day 6 in memory when fileDay notes it. The refresh inside the lock then
    // reads 7, and the mismatch ends the filing before any event, sync or report.
    expect(await fileDay(6, { photo, caption: 'x', share: true })).toBe('filedElsewhere');
    expect([log.mock.calls, share.mock.calls, sync.mock.calls]).toEqual([[], [], []]);
    expect(Agent.day).toBe(7);
  });

  it('names each event by the account and the day, so a second filing writes the same ones', async () => {
    await agentOnDay(30);
    const log = vi.spyOn(Cloud, 'logActivity').mockResolvedValue();
    await fileDay(30, NO_PRAISE);
    // The fourth argument is the event's id, made of the day and the event's position, so it stays
    // the same only while eventsForFiledDay keeps its order.
    expect(log.mock.calls.map((c) => c[3])).toEqual(['day30-0', 'day30-1']);
  });

  it('counts the day filed even when the deployment keys cannot be removed', async () => {
    await agentOnDay(1);
    const remove = store.remove;
    store.remove = async () => {
      throw new Error('disk busy');
    };
    const log = vi.spyOn(Cloud, 'logActivity');
    // A storage error is rethrown only while the agent is still on the day being filed. Here the
    // agent has already moved to 2, so the filing counts and its event is logged.
    await expect(fileDay(1, NO_PRAISE)).resolves.toBe('filed');
    store.remove = remove;
    expect([Agent.day, store.raw.get(AgentKeys.day)]).toEqual([2, '2']);
    expect(log).toHaveBeenCalledOnce();
  });

  it('keeps the filed day when the cloud fails', async () => {
    await agentOnDay(6);
    vi.spyOn(Cloud, 'logActivity').mockRejectedValue(new Error('offline'));
    // This one throws before returning a promise, unlike the rejections around it, so it exercises
    // the try/catch in the background runner and not the promise's catch.
    vi.spyOn(Cloud, 'syncUser').mockImplementation(() => {
      throw new Error('not started');
    });
    vi.spyOn(Cloud, 'sharePraiseReport').mockRejectedValue(new Error('offline'));
    await fileDay(6, { photo, caption: 'x', share: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([Agent.day, store.raw.get(AgentKeys.day)]).toEqual([7, '7']);
  });
});

describe('the praise report', () => {
  // In the last column null means no upload at all, whereas an empty string means an upload whose
  // caption is empty after trimming.
  it.each([
    ['a photo with sharing off uploads nothing', 12, { photo, caption: 'Hi', share: false }, null],
    [
      'sharing with no photo uploads nothing',
      12,
      { photo: null, caption: 'Hi', share: true },
      null,
    ],
    ['an ordinary day never shares', 11, { photo, caption: 'Hi', share: true }, null],
    [
      'the caption goes out trimmed',
      12,
      { photo, caption: '  Praise God!\n ', share: true },
      'Praise God!',
    ],
    ['an empty caption is allowed', 12, { photo, caption: '   ', share: true }, ''],
  ])('%s', async (_case, day, praise, caption) => {
    await agentOnDay(day);
    const share = vi.spyOn(Cloud, 'sharePraiseReport').mockResolvedValue(true);
    // The background work runs at once up to its first await, so the share call is already
    // recorded when fileDay resolves.
    await fileDay(day, praise);
    if (caption === null) expect(share).not.toHaveBeenCalled();
    else expect(share.mock.calls).toEqual([[caption, photo]]);
  });

  it.each([
    ['was shared', () => Promise.resolve(true), undefined],
    ['was not shared', () => Promise.resolve(false), 'Praise report not shared.'],
    ['failed outright', () => Promise.reject(new Error('offline')), 'Praise report not shared.'],
  ])('the snack bar when the report %s', async (_case, outcome, snack) => {
    await agentOnDay(6);
    // The snack bar is shared between tests, and a message left by an earlier one would spoil the
    // case that expects none.
    Snack.resetForTests();
    vi.spyOn(Cloud, 'sharePraiseReport').mockImplementation(outcome);
    await fileDay(6, { photo, caption: 'x', share: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(Snack.current()?.message).toBe(snack);
  });

  it('is shared from a milestone day that is not the current one', async () => {
    await agentOnDay(20);
    const share = vi.spyOn(Cloud, 'sharePraiseReport').mockResolvedValue(true);
    // Day 19 is not current, so completing, logging and syncing are skipped, but the sharing step
    // lies outside that branch and depends only on the milestone, the photo and the choice to
    // share.
    await fileDay(19, { photo, caption: 'old', share: true });
    expect(share).toHaveBeenCalledOnce();
    expect(Agent.day).toBe(20);
  });
});
