/*
 * Drives the saved agent record through a preference store that can be told to fail, and checks
 * what survives. `device` installs a faulty store and loads the agent from it; a test then breaks
 * reads or writes and runs an operation, and `restart` heals the same store and loads again, so
 * what was really stored can be held against what memory showed. `store` and the static `Agent`
 * are shared by the tests, so each setup installs its store and resets the agent before loading.
 * Timers are fake throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { faultyPreferences, type FaultyPreferences } from '../platform/preferences.faulty';
import { Agent, FILING_KEY, StorageUnreachableError } from './Agent';
import { deadlineFor, deployedAtFor } from './dropClock';

// An enlisted agent half-way through: day 15 filed in the drop of 9 June, and a
// stale deployment on day 14 that was never completed.
const T1 = Date.UTC(2026, 5, 8, 14);
/**
 * The moment of the new deployment, two days after `T1`, so a day paired with the wrong instant
 * shows up in a comparison.
 */
const T2 = Date.UTC(2026, 5, 10, 14);
/**
 * Values are the raw JSON texts as stored, which is why strings carry inner quotes and numbers do
 * not. The deployed day (14) differs from the current day (15) so that a mix-up of the two is
 * visible.
 */
const ENLISTED = {
  agent_name: '"Maria"',
  agent_country: '"PH"',
  agent_day: '15',
  agent_drop: '"2026-06-09"',
  deployed_day: '14',
  deployed_at: String(T1),
};

let store: FaultyPreferences;

/** Lets the load's retries run on fake time and reports how the call ended. */
async function settle(p: Promise<unknown>): Promise<'ok' | 'failed'> {
  // Both handlers are attached before the clock moves, so a rejection during the timer run is
  // already handled and becomes a plain result.
  const outcome = p.then(
    () => 'ok' as const,
    () => 'failed' as const,
  );
  // Nothing else moves the fake clock; awaiting the outcome without this would hang on the first
  // retry delay.
  await vi.runAllTimersAsync();
  return outcome;
}

/**
 * The outcome of the load is dropped here, so a test that cares whether it succeeded has to look
 * at `Agent` itself.
 */
async function device(raw: Record<string, string> = ENLISTED) {
  store = faultyPreferences(raw);
  Preferences.install(store);
  Agent.resetForTests();
  await settle(Agent.load());
}

/** A later start-up on the same device, with a store that works. */
async function restart() {
  // Healing removes only the failures; whatever landed before them stays in the store and is what
  // the load below reads.
  store.heal();
  Preferences.install(store);
  Agent.resetForTests();
  await Agent.load();
}

/**
 * Copies the values out at the time of the call, so a snapshot taken before a restart can still be
 * compared afterwards. The deployment is a pair, so that joining it gives text such as "0,0".
 */
const record = () => ({
  name: Agent.name,
  country: Agent.country,
  day: Agent.day,
  lastDrop: Agent.lastDrop,
  isAdmin: Agent.isAdmin,
  viewAsAdmin: Agent.viewAsAdmin,
  deployed: [Agent.deployedDay, Agent.deployedAt],
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a store that cannot be read at start-up', () => {
  it('is read again until it answers', async () => {
    await device();
    // The first load in `device` succeeded, so the agent is reset below to make it read again: two
    // failures, then an answer.
    store.failReads(2);
    Agent.resetForTests();
    Preferences.install(store);
    expect(await settle(Agent.load())).toBe('ok');
    expect([Agent.loaded, Agent.name, Agent.day]).toEqual([true, 'Maria', 15]);
  });

  it('is reported as unreachable, and nothing is written over the record meanwhile', async () => {
    store = faultyPreferences(ENLISTED);
    // Far more failures than the load makes attempts, so it gives up instead of recovering.
    store.failReads(1000);
    Preferences.install(store);
    Agent.resetForTests();
    const load = Agent.load();
    // Caught before the timers run, and turned into a value so that the class of the error can be
    // checked.
    const failure = load.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await failure).toBeInstanceOf(StorageUnreachableError);
    expect(Agent.loaded).toBe(false);

    // The agent enlists again and files a mission, as the tutorial would let them.
    expect(await settle(Agent.save('Maria'))).toBe('failed');
    expect(await settle(Agent.completeCurrentDay('2026-06-10'))).toBe('failed');
    expect(await settle(Agent.setDeployed(1, new Date(T2)))).toBe('failed');
    // Neither an attempted write nor a changed text is allowed: an agent that could not be read
    // holds defaults, and saving those would replace day 15.
    expect(store.log).toEqual([]);
    expect(Object.fromEntries(store.raw)).toEqual(ENLISTED);
  });

  it('reads the record before the first write once the store answers again', async () => {
    store = faultyPreferences(ENLISTED);
    store.failReads(1000);
    Preferences.install(store);
    Agent.resetForTests();
    await settle(Agent.load());
    store.heal();
    // No explicit load comes first, so the operation has to fetch the record itself. Counting from
    // the default day 1 would give 2 and an empty name instead of 16 and Maria.
    await Agent.completeCurrentDay('2026-06-10');
    expect([Agent.day, Agent.name]).toEqual([16, 'Maria']);
    await restart();
    expect([Agent.day, Agent.lastDrop, Agent.name]).toEqual([16, '2026-06-10', 'Maria']);
  });
});

// Every write of each operation fails in turn; what was stored must stay a
// consistent agent, memory must show exactly that, and nothing else is lost.
describe.each<[string, () => Promise<void>, number, (r: ReturnType<typeof record>) => boolean]>([
  [
    'completeCurrentDay',
    () => Agent.completeCurrentDay('2026-06-10'),
    4,
    // never the next day in the same drop: that would open a second mission
    (r) =>
      (r.day === 15 && ['2026-06-09', '2026-06-10'].includes(r.lastDrop)) ||
      (r.day === 16 && r.lastDrop === '2026-06-10'),
  ],
  [
    'setDeployed',
    () => Agent.setDeployed(15, new Date(T2)),
    3,
    // the old deployment, none, or the new one; never a day with the other's time
    (r) => [`14,${T1}`, '0,0', `15,${T2}`].includes(r.deployed.join()),
  ],
  [
    'clearDeployment',
    () => Agent.clearDeployment(),
    2,
    (r) => [`14,${T1}`, '0,0'].includes(r.deployed.join()),
  ],
  [
    'applyCloudProgress',
    () => Agent.applyCloudProgress('Ruth', 20, 'KE'),
    3,
    (r) => ['Maria', 'Ruth'].includes(r.name) && [15, 20].includes(r.day),
  ],
  ['save', () => Agent.save('Ana'), 1, (r) => r.name === 'Maria'],
  ['setCountry', () => Agent.setCountry('KE'), 1, (r) => r.country === 'PH'],
  ['setAdmin', () => Agent.setAdmin(true), 1, (r) => !r.isAdmin],
  ['setViewAsAdmin', () => Agent.setViewAsAdmin(false), 1, (r) => r.viewAsAdmin],
])('%s failing part-way', (_name, operation, writes, safe) => {
  // Each index is the number of writes allowed before the failure: 4 writes give cases 0, 1, 2 and
  // 3. The count in the table must not exceed what the operation really makes, or the last case
  // would not reject. Removals count too, as the 2 for `clearDeployment` shows.
  it.each(Array.from({ length: writes }, (_, i) => i))(
    'after %i good writes leaves memory equal to a safe stored record',
    async (ok) => {
      await device();
      store.failWritesAfter(ok);
      await expect(operation()).rejects.toThrow();
      // Taken before the restart, which resets the agent and would erase the evidence.
      const inMemory = record();
      await restart();
      // Memory may show neither a change the store lost nor miss one it kept; otherwise the agent
      // would see something different at the next start-up.
      expect(record()).toEqual(inMemory);
      expect(safe(record())).toBe(true);
      // A wider check than the row's own: the record has not fallen back to the defaults, an empty
      // name and day 1. Ruth is allowed because `applyCloudProgress` may have stored her name.
      expect([Agent.name === 'Maria' || Agent.name === 'Ruth', Agent.day >= 15]).toEqual([
        true,
        true,
      ]);
    },
  );
});

describe('completing a day', () => {
  beforeEach(() => device());

  it('does nothing the second time in the same drop, even after a restart', async () => {
    await Agent.completeCurrentDay('2026-06-10');
    await Agent.completeCurrentDay('2026-06-10');
    expect(Agent.day).toBe(16);
    // The repeat is recognised from the stored drop, not just from memory, so the call after this
    // still leaves 16. Only the next drop moves the day to 17.
    await restart();
    await Agent.completeCurrentDay('2026-06-10');
    expect(Agent.day).toBe(16);
    await Agent.completeCurrentDay('2026-06-11');
    expect([Agent.day, Agent.lastDrop]).toEqual([17, '2026-06-11']);
  });

  it('does nothing for a call that overlaps one still being written', async () => {
    // Both calls start before either has finished writing. If each counted on its own, the day
    // would end at 17.
    await Promise.all([
      Agent.completeCurrentDay('2026-06-10'),
      Agent.completeCurrentDay('2026-06-10'),
    ]);
    await restart();
    expect(Agent.day).toBe(16);
  });

  it('can be tried again when the drop was stored but the day was not', async () => {
    // Only this key fails, so the other writes of the filing land and the drop is stored without
    // its day.
    store.failWritesTo('agent_day');
    await expect(Agent.completeCurrentDay('2026-06-10')).rejects.toThrow();
    // The filing is stored, so it stands; the next call or load writes the day.
    expect([Agent.day, Agent.lastDrop]).toEqual([16, '2026-06-10']);
    store.heal();
    // The first call completes the missing write and the second finds the drop already filed;
    // neither may take the day to 17.
    await Agent.completeCurrentDay('2026-06-10');
    await Agent.completeCurrentDay('2026-06-10');
    expect(Agent.day).toBe(16);
    await restart();
    expect([Agent.day, Agent.lastDrop]).toEqual([16, '2026-06-10']);
  });
});

describe('a stored deployment that cannot be one', () => {
  // These texts replace the enlisted record instead of adding to it. A `Date` holds at most
  // 8.64e15 ms: 2 ** 53 - 1 is past that, while 8.64e15 itself fits but leaves no room for a
  // deadline 24 hours later.
  it.each<[string, Record<string, string>]>([
    ['an instant beyond any date', { deployed_day: '5', deployed_at: String(2 ** 53 - 1) }],
    ['an instant whose deadline is beyond any date', { deployed_day: '5', deployed_at: '8.64e15' }],
    ['a day without an instant', { deployed_day: '5' }],
    ['an instant without a day', { deployed_at: String(T1) }],
    ['an instant of 0', { deployed_day: '5', deployed_at: '0' }],
    ['an instant before 1970', { deployed_day: '5', deployed_at: '-5000' }],
    ['a day of 0 with an instant', { deployed_day: '0', deployed_at: String(T1) }],
  ])('%s reads as not deployed', async (_label, raw) => {
    await device(raw);
    // One bad half discards both, so a day is not left standing without its instant.
    expect([Agent.deployedDay, Agent.deployedAt]).toEqual([0, 0]);
    expect([deployedAtFor(5), deadlineFor(5)]).toEqual([null, null]);
  });

  it('a real one reads with its deadline 24 hours on', async () => {
    await device({ deployed_day: '5', deployed_at: String(T1) });
    expect(deadlineFor(5)?.getTime()).toBe(T1 + 86_400_000);
  });

  // The second value is a valid date; it is refused because its deadline would not be.
  it.each([new Date(Number.NaN), new Date(8.64e15)])(
    'setDeployed refuses %s and changes nothing',
    async (moment) => {
      await device();
      await expect(Agent.setDeployed(15, moment)).rejects.toThrow(RangeError);
      expect(Agent.deployedDay).toBe(14);
      expect(store.log).toEqual([]);
    },
  );
});

describe('a filing cut short', () => {
  /** The app is killed once `writes` writes have landed: later ones never finish. */
  async function killedAfter(writes: number, operation: () => Promise<unknown>) {
    await device();
    // One budget shared by writes and removals. With 2, the first two calls pass, the third sees
    // 0, and later ones see negative numbers and stay blocked.
    let left = writes;
    const dying: FaultyPreferences = {
      ...store,
      // A promise that never settles stands for a killed app: unlike a failed write it raises no
      // error, so no clean-up in the operation gets to run.
      write: (key, text) => (left-- > 0 ? store.write(key, text) : new Promise(() => {})),
      remove: (key) => (left-- > 0 ? store.remove(key) : new Promise(() => {})),
    };
    Preferences.install(dying);
    Agent.resetForTests();
    await Agent.load();
    // Not awaited, since an operation stuck on a blocked write never returns.
    void operation();
    // Advancing by nothing still lets pending promise steps run, so the permitted writes land
    // before the caller restarts.
    await vi.advanceTimersByTimeAsync(0);
  }

  // One landed write is enough to commit the filing; from then on the load has what it needs to
  // finish it.
  it.each([1, 2, 3])('after %i of its writes is finished by the next load', async (writes) => {
    await killedAfter(writes, () => Agent.completeCurrentDay('2026-06-10'));
    await restart();
    expect([Agent.day, Agent.lastDrop]).toEqual([16, '2026-06-10']);
    expect([store.raw.get('agent_day'), store.raw.get('agent_drop')]).toEqual([
      '16',
      '"2026-06-10"',
    ]);
    // A marker left behind would be taken up again by a later load.
    expect(store.raw.has(FILING_KEY)).toBe(false);
    await Agent.completeCurrentDay('2026-06-10');
    expect(Agent.day).toBe(16);
  });

  it('before its first write leaves the day unfiled', async () => {
    await killedAfter(0, () => Agent.completeCurrentDay('2026-06-10'));
    await restart();
    expect([Agent.day, Agent.lastDrop]).toEqual([15, '2026-06-09']);
  });

  it('is finished before a cloud day is taken, so the load does not file over it', async () => {
    // Starts with a filing already begun for day 15. Writes fail during the load, so memory
    // reaches 16 while the marker stays in the store.
    store = faultyPreferences({ ...ENLISTED, [FILING_KEY]: '["15","2026-06-10"]' });
    store.failWritesAfter(0);
    Preferences.install(store);
    Agent.resetForTests();
    await settle(Agent.load());
    expect(Agent.day).toBe(16);
    store.heal();
    // The cloud sets the day back to 15. If the marker outlived this call, the restart would file
    // day 15 again and show 16.
    await Agent.applyCloudProgress(undefined, 15, undefined);
    await restart();
    expect(Agent.day).toBe(15);
  });
});

describe('a deployment stored later than now', () => {
  const NOW = Date.UTC(2026, 5, 10, 9, 15);

  it.each([
    ['five years ahead (a wrong device date)', Date.UTC(2031, 5, 10, 9)],
    ['two hours ahead (a clock set back)', NOW + 2 * 3_600_000],
  ])('%s counts from now, and is stored so', async (_label, at) => {
    // Set before the load, because the load compares the stored instant with the current time.
    vi.setSystemTime(NOW);
    await device({ ...ENLISTED, deployed_day: '15', deployed_at: String(at) });
    // Keeping the stored instant would put the deadline years ahead in the first case; counting
    // from now makes it 24 hours.
    expect([Agent.deployedAt, deadlineFor(15)?.getTime()]).toEqual([NOW, NOW + 86_400_000]);
    expect(store.raw.get('deployed_at')).toBe(String(NOW));
  });

  it('counts from now once the clock is set back while the app is open', async () => {
    vi.setSystemTime(NOW);
    await device();
    await Agent.setDeployed(15, new Date(NOW));
    vi.setSystemTime(NOW - 2 * 3_600_000);
    // The clock now reads 07:15 UTC and the deployment 09:15, so the refresh moves the instant
    // back to 07:15. The restart below proves that this was stored as well.
    await Agent.refresh();
    expect(deployedAtFor(15)?.getTime()).toBe(NOW - 2 * 3_600_000);
    await restart();
    expect(Agent.deployedAt).toBe(NOW - 2 * 3_600_000);
  });
});
