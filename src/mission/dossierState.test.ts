/*
 * Checks the dossier's state without rendering a page: which verse text and edition it shows as
 * lookups overlap, fall back or arrive late, and what a deployment changes in the view and on the
 * device. Each test starts from an empty in-memory store and a reloaded agent, under fake timers.
 * A lookup therefore finishes only when a test moves the clock, which the tests do in steps of 650
 * ms, and instants can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent, AgentKeys } from '../state/Agent';
import { briefingForDay } from '../state/missions';
import { resetOverridesForTests, saveDayOverride } from '../state/overrides';
import { fetchVerse } from '../state/verses';
import { Snack } from '../ui/snackbar';
import { DossierState } from './dossierState';

const PHILIPPIANS = 'Philippians 4:6-7';
let store: ReturnType<typeof memoryPreferences>;

beforeEach(async () => {
  // Months count from 0, so this is 10 June 2026 at 09:00 local time. The clock then stands still
  // until a test advances it.
  vi.useFakeTimers({ now: new Date(2026, 5, 10, 9, 0, 0) });
  store = memoryPreferences();
  // The new store has to be installed before Agent.load, or the agent would read its record from
  // the previous test's store.
  Preferences.install(store);
  resetOverridesForTests();
  Agent.resetForTests();
  await Agent.load();
});
afterEach(() => vi.useRealTimers());

/** The table's text of the Philippians passage in `code`. */
async function tableText(code: string): Promise<string> {
  // The promise is kept unawaited until the clock has moved; awaiting it here first would hang,
  // because fake time does not pass by itself.
  const text = fetchVerse(PHILIPPIANS, code, '');
  await vi.advanceTimersByTimeAsync(650);
  return text;
}

/** Every verse text and switcher face the dossier shows, in order. */
function watch(state: DossierState) {
  const shown: string[] = [];
  state.subscribe(() => {
    const v = state.current;
    const face = v.verseLoading ? '··' : v.edition;
    const entry = `${face} | ${v.verseLoading ? '▚' : v.verseText}`;
    // Emits that change neither face nor text are folded into one entry, so a second switch during
    // loading adds nothing to the list.
    if (shown.at(-1) !== entry) shown.push(entry);
  });
  return shown;
}

describe('the dossier verse', () => {
  it('shows only the newest lookup when editions are switched inside 650 ms', async () => {
    await saveDayOverride(4, { reference: PHILIPPIANS });
    const [niv, esv] = [await tableText('NIV'), await tableText('ESV')];
    const state = new DossierState(4);
    void state.loadVerse();
    await vi.advanceTimersByTimeAsync(650);
    expect(state.current.verseText).toBe(niv);

    const shown = watch(state);
    state.switchEdition('ESV');
    await vi.advanceTimersByTimeAsync(300);
    state.switchEdition('NIV');
    await vi.advanceTimersByTimeAsync(349); // the ESV answer lands in here and is dropped
    expect(state.current.verseLoading).toBe(true);
    // The NIV pick is 349 ms old at this point, and 301 more make 650, so its answer is in.
    await vi.advanceTimersByTimeAsync(301);

    // Both switches show the same loading entry, recorded once, and then the NIV lands. An ESV
    // entry between them would mean a superseded lookup had been displayed.
    expect(shown).toEqual(['·· | ▚', `NIV | ${niv}`]);
    expect(shown.join('\n')).not.toContain(esv);
    expect(state.current.verseLoading).toBe(false);
  });

  it('starts no lookup when the current edition is picked again', async () => {
    const state = new DossierState(1);
    void state.loadVerse();
    await vi.advanceTimersByTimeAsync(650);
    const shown = watch(state);
    state.switchEdition('NIV');
    // A fresh dossier is already on the NIV, so switchEdition returns before loadVerse and leaves
    // no timer pending.
    expect(vi.getTimerCount()).toBe(0);
    expect(shown).toEqual([]);
  });

  it.each([
    // day, reference override, editions picked → edition printed, what the agent is told
    [
      'a verse the chosen edition lacks is printed and labelled NIV, and the agent told so',
      1,
      null,
      ['ESV'],
      'NIV',
      ['ESV text not on this device — showing NIV'],
    ],
    [
      'each missing edition picked is named once',
      3,
      null,
      ['MSG', 'AMP'],
      'NIV',
      ['MSG text not on this device — showing NIV', 'AMP text not on this device — showing NIV'],
    ],
    ['a verse the table has follows the choice', 1, PHILIPPIANS, ['MSG'], 'MSG', []],
    ['back to the NIV is the NIV again', 1, PHILIPPIANS, ['MSG', 'NIV'], 'NIV', []],
  ] as const)('%s', async (_case, day, reference, picks, printed, told) => {
    const said: string[] = [];
    vi.spyOn(Snack, 'show').mockImplementation((m) => void said.push(m));
    if (reference) await saveDayOverride(day, { reference });
    const state = new DossierState(day);
    for (const code of picks) {
      state.switchEdition(code);
      await vi.advanceTimersByTimeAsync(650);
    }
    const picked = picks.at(-1);
    // Without an override the day's passage is missing from the table for these editions, so the
    // text expected is the briefing's own NIV.
    const expected = reference ? await tableText(printed) : briefingForDay(day).niv;
    // The choice and the text's edition are separate fields: after picking ESV on day 1, edition
    // is ESV while verseEdition is NIV.
    expect(state.current).toMatchObject({
      edition: picked,
      verseEdition: printed,
      verseText: expected,
    });
    expect(said).toEqual(told);
  });

  it('drops an answer that arrives after the dossier has closed', async () => {
    await saveDayOverride(2, { reference: PHILIPPIANS });
    const state = new DossierState(2);
    state.switchEdition('KJV');
    state.close();
    await vi.advanceTimersByTimeAsync(650);
    // Closing makes loadVerse return after its await, so the text set by the constructor is still
    // there.
    expect(state.current.verseText).toBe(briefingForDay(2).niv);
  });
});

describe('opening and deploying', () => {
  it('reopens the deployed day decrypted and active, and any other day sealed', async () => {
    await Agent.setDeployed(1, new Date(2026, 5, 10, 7, 42));
    const deployed = new DossierState(1).current;
    expect(deployed).toMatchObject({ decrypted: true, accepted: true, accomplished: false });
    // 86,400,000 ms is 24 hours, which pins the report window added to the deployment instant.
    expect(deployed.deadline!.getTime() - deployed.deployedAt!.getTime()).toBe(86_400_000);
    expect(new DossierState(2).current).toMatchObject({
      decrypted: false,
      accepted: false,
      deployedAt: null,
    });
  });

  it('tells the agent when the device could not keep the deployment', async () => {
    store.write = async () => {
      throw new Error('disk full');
    };
    const today = new DossierState(1);
    today.deploy();
    await vi.advanceTimersByTimeAsync(0);
    expect(today.current.accepted).toBe(true); // the mission goes on for this opening
    // If the record holds no deployment for the day, the view falls back on the instant deploy()
    // noted itself; the frozen clock makes it equal Date.now().
    expect(today.current.deployedAt?.getTime()).toBe(Date.now());
    expect(Snack.current()?.message).toBe('Deployment not saved on this device.');
    Snack.resetForTests();
  });

  it('stores a deployment for the current day only', async () => {
    const other = new DossierState(5);
    other.deploy();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.current.accepted).toBe(true);
    // The agent is on day 1 here, so deploying day 5 changes only that dossier's view; a
    // deployedDay of 0 stands for no deployment.
    expect([Agent.deployedDay, store.raw.has(AgentKeys.deployedDay)]).toEqual([0, false]);

    const today = new DossierState(1);
    today.deploy();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.raw.get(AgentKeys.deployedDay)).toBe('1');
    expect(store.raw.get(AgentKeys.deployedAt)).toBe(String(Date.now()));
  });
});
