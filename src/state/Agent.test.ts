/*
 * Checks the agent's ordinary behaviour on an in-memory store that does not fail: defaults,
 * reading, writing, notifying subscribers and merging cloud progress. `freshDevice` creates a
 * store from raw texts and loads the agent from it, while `reload` loads again from that same
 * store. Comparing values before and after `reload` separates what was persisted from what only
 * memory held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent, AgentKeys } from './Agent';

let store: ReturnType<typeof memoryPreferences>;

/**
 * Keys are stored as given, so values must be JSON texts: a name needs its inner quotes.
 */
async function freshDevice(raw: Record<string, string> = {}) {
  store = memoryPreferences(raw);
  Preferences.install(store);
  Agent.resetForTests();
  await Agent.load();
}

/** What a later start-up would read back. */
async function reload() {
  // The store is the one the test has been writing to; a new one here would hide a missing write.
  Preferences.install(store);
  Agent.resetForTests();
  await Agent.load();
}

describe('Agent on a fresh device', () => {
  beforeEach(() => freshDevice());

  it('holds the defaults', () => {
    // The view switch starts on, yet the pastor view is off, because the switch alone gives no
    // rights.
    expect({
      name: Agent.name,
      letter: Agent.letter,
      address: Agent.address,
      day: Agent.day,
      lastDrop: Agent.lastDrop,
      viewAsAdmin: Agent.viewAsAdmin,
      deployedDay: Agent.deployedDay,
      deployedAt: Agent.deployedAt,
      isOnboarded: Agent.isOnboarded,
      pastorView: Agent.pastorView,
    }).toEqual({
      name: '',
      letter: '?',
      address: 'Agent ?,',
      day: 1,
      lastDrop: '',
      viewAsAdmin: true,
      deployedDay: 0,
      deployedAt: 0,
      isOnboarded: false,
      pastorView: false,
    });
  });
});

describe('Agent.load', () => {
  it('reads every stored field', async () => {
    await freshDevice({
      agent_name: '"maria"',
      agent_country: '"PH"',
      agent_day: '12',
      agent_drop: '"2026-03-09"',
      agent_admin: 'true',
      agent_viewadmin: 'false',
      deployed_day: '12',
      deployed_at: '1760000000123',
    });
    expect([Agent.name, Agent.country, Agent.day, Agent.lastDrop]).toEqual([
      'maria',
      'PH',
      12,
      '2026-03-09',
    ]);
    // Rights are present here, but the switch is stored as off, which is enough to close the
    // pastor view.
    expect([Agent.isAdmin, Agent.viewAsAdmin, Agent.pastorView]).toEqual([true, false, false]);
    expect([Agent.deployedDay, Agent.deployedAt]).toEqual([12, 1760000000123]);
  });

  // A hand-edited or older value must read as absent, never crash start-up.
  it.each([
    [AgentKeys.name, '42', 'name', ''],
    [AgentKeys.name, 'not json', 'name', ''],
    [AgentKeys.country, 'true', 'country', ''],
    [AgentKeys.day, '"abc"', 'day', 1],
    [AgentKeys.day, '"5"', 'day', 1],
    [AgentKeys.day, '2.5', 'day', 1],
    [AgentKeys.lastDrop, '["2026-01-01"]', 'lastDrop', ''],
    [AgentKeys.isAdmin, '"yes"', 'isAdmin', false],
    [AgentKeys.viewAsAdmin, '0', 'viewAsAdmin', true],
    [AgentKeys.deployedDay, 'null', 'deployedDay', 0],
    [AgentKeys.deployedAt, '{"ms":1}', 'deployedAt', 0],
  ] as const)('%s holding %s reads as absent', async (key, raw, field, expected) => {
    // Only the one bad key is stored, so the field must show its default. The text '"5"' is valid
    // JSON but holds a string, so the day stays 1 instead of becoming 5; 2.5 is a number but not a
    // whole one.
    await freshDevice({ [key]: raw });
    expect(Agent[field]).toBe(expected);
  });
});

describe('Agent writes', () => {
  beforeEach(() => freshDevice());

  it('save trims the name and derives the letter from it', async () => {
    await Agent.save('  maria ');
    // The name keeps its lower case; only the derived letter is raised.
    expect([Agent.name, Agent.letter, Agent.address]).toEqual(['maria', 'M', 'Agent M,']);
    await reload();
    expect(Agent.name).toBe('maria');
  });

  it('treats a name of spaces as not onboarded', async () => {
    await Agent.save('   ');
    expect([Agent.isOnboarded, Agent.letter]).toEqual([false, '?']);
  });

  it('keeps a non-BMP first character whole in the letter', async () => {
    // This character takes two UTF-16 units, so picking the first unit would leave half of it.
    await Agent.save('𝒜lex');
    expect(Agent.letter).toBe('𝒜');
  });

  it('changes memory before the store has finished writing', async () => {
    // Not awaited, so the next check sees memory while the write is pending. The leading space is
    // kept: unlike the name, the country is not trimmed.
    const pending = Agent.setCountry(' PH');
    expect(Agent.country).toBe(' PH');
    await pending;
    await reload();
    expect(Agent.country).toBe(' PH');
  });

  it('completeCurrentDay advances to 31 and then only records the drop', async () => {
    // The quickest way to day 30; the absent name and country are left as they were.
    await Agent.applyCloudProgress(undefined, 30, undefined);
    await Agent.completeCurrentDay('2026-05-01');
    expect([Agent.day, Agent.lastDrop]).toEqual([31, '2026-05-01']);
    // At 31 the day no longer moves, but the new drop must still replace 2026-05-01.
    await Agent.completeCurrentDay('2026-05-02');
    expect([Agent.day, Agent.lastDrop]).toEqual([31, '2026-05-02']);
    await reload();
    expect([Agent.day, Agent.lastDrop]).toEqual([31, '2026-05-02']);
  });

  it('setDeployed stores the day and the instant; clearDeployment removes both keys', async () => {
    await Agent.setDeployed(4, new Date(1760000000999));
    await reload();
    expect([Agent.deployedDay, Agent.deployedAt]).toEqual([4, 1760000000999]);
    await Agent.clearDeployment();
    // The keys have to be gone, not set to 0, which a reload would show as the same pair.
    expect(store.raw.has(AgentKeys.deployedDay) || store.raw.has(AgentKeys.deployedAt)).toBe(false);
    await reload();
    expect([Agent.deployedDay, Agent.deployedAt]).toEqual([0, 0]);
  });

  it('pastor view needs rights and the view switch', async () => {
    // Rights alone are enough here, since the view switch is on by default.
    await Agent.setAdmin(true);
    expect(Agent.pastorView).toBe(true);
    await Agent.setViewAsAdmin(false);
    expect(Agent.pastorView).toBe(false);
    await Agent.setAdmin(false);
    await Agent.setViewAsAdmin(true);
    // The local right was just withdrawn, so the pastor view now rests on the cloud flag alone,
    // and the reload closes it again.
    Agent.setCloudAdmin(true);
    expect(Agent.pastorView).toBe(true);
    await reload();
    expect(Agent.pastorView).toBe(false); // the cloud flag is never persisted
  });

  it('tells subscribers about every change', async () => {
    let calls = 0;
    const off = Agent.subscribe(() => calls++);
    await Agent.save('Ana');
    await Agent.completeCurrentDay('2026-01-01');
    off();
    await Agent.save('Bo');
    // One call for each operation, although completing a day changes both the day and the drop.
    // The save after `off` is not counted.
    expect(calls).toBe(2);
  });
});

describe('Agent.applyCloudProgress', () => {
  // Leaves Maria from PH on day 2, one filing after day 1, with day 2 deployed; the expectations
  // below start from these values.
  beforeEach(async () => {
    await freshDevice();
    await Agent.save('Maria');
    await Agent.setCountry('PH');
    await Agent.completeCurrentDay('2026-02-02');
    await Agent.setDeployed(2, new Date(5000));
  });

  it.each([
    ['a lower cloud day replaces the local one', ' Ruth ', 1, 'KE', ['Ruth', 1, 'KE']],
    ['a higher cloud day replaces the local one', 'Ruth', 9, undefined, ['Ruth', 9, 'PH']],
    ['a blank name and day 0 leave those fields', '   ', 0, '', ['Maria', 2, '']],
    [
      'a negative day and absent fields change nothing',
      undefined,
      -3,
      undefined,
      ['Maria', 2, 'PH'],
    ],
  ] as const)('%s', async (_label, name, day, country, expected) => {
    // Absent and empty differ for the country: undefined keeps PH, while an empty text clears it.
    // A blank name is ignored, and a day below 1 does not replace the local one.
    await Agent.applyCloudProgress(name, day, country);
    expect([Agent.name, Agent.day, Agent.country]).toEqual(expected);
    // The merged values must also be in the store, or the next start-up would bring back the old
    // ones.
    await reload();
    expect([Agent.name, Agent.day, Agent.country]).toEqual(expected);
  });

  it('leaves the drop, the pastor flags and the deployment alone', async () => {
    // The day jumps from 2 to 20 while the deployment stays on day 2: the merge does not touch it.
    await Agent.applyCloudProgress('Ruth', 20, 'KE');
    expect([Agent.lastDrop, Agent.isAdmin, Agent.deployedDay, Agent.deployedAt]).toEqual([
      '2026-02-02',
      false,
      2,
      5000,
    ]);
  });
});
