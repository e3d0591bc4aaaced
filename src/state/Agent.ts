import { Preferences } from '../platform/preferences';
import { changeSignal } from '../lib/changeSignal';
import { Clock } from '../platform/clock';
import { dropIsAfter, dropIsNew, dropKeyAt } from './dropKey';
import { REPORT_WINDOW_MS } from './progression';

/** Preference keys of the agent record. */
export const AgentKeys = {
  name: 'agent_name',
  country: 'agent_country',
  day: 'agent_day',
  lastDrop: 'agent_drop',
  isAdmin: 'agent_admin',
  viewAsAdmin: 'agent_viewadmin',
  deployedDay: 'deployed_day',
  deployedAt: 'deployed_at',
} as const;

/**
 * A filing that has begun: the day being filed and its drop, stored before
 * either of them so that a filing cut short is finished at the next load.
 */
export const FILING_KEY = 'agent_filing';

interface AgentState {
  name: string;
  country: string;
  day: number;
  lastDrop: string;
  isAdmin: boolean;
  cloudAdmin: boolean;
  viewAsAdmin: boolean;
  deployedDay: number;
  deployedAt: number;
}

const defaults = (): AgentState => ({
  name: '',
  country: '',
  day: 1,
  lastDrop: '',
  isAdmin: false,
  cloudAdmin: false,
  viewAsAdmin: true,
  deployedDay: 0,
  deployedAt: 0,
});

let s = defaults();
/** Whether memory holds what the device stores. Until it does, every write reads the record first. */
let loaded = false;
/** Writes of this process still running; another tab's change is taken in once they end. */
let writing = 0;
let stale = false;
const signal = changeSignal();

/** Changes memory first and tells the screens, so every reader sees it before it is persisted. */
function change(patch: Partial<AgentState>): void {
  s = { ...s, ...patch };
  signal.emit();
}

/** Puts back fields whose write failed, unless a later call has changed them since. */
function undo(mine: Partial<AgentState>, before: Partial<AgentState>): void {
  const patch: Partial<AgentState> = {};
  for (const key of Object.keys(mine) as (keyof AgentState)[]) {
    if (s[key] === mine[key]) Object.assign(patch, { [key]: before[key] });
  }
  if (Object.keys(patch).length > 0) change(patch);
}

function pick(keys: readonly (keyof AgentState)[]): Partial<AgentState> {
  const out: Partial<AgentState> = {};
  for (const key of keys) Object.assign(out, { [key]: s[key] });
  return out;
}

/** Sets `patch` in memory, runs the writes, and takes the patch back if they fail. */
function write(patch: Partial<AgentState>, persist: () => Promise<void>): Promise<void> {
  const before = pick(Object.keys(patch) as (keyof AgentState)[]);
  change(patch);
  return track(async () => {
    try {
      await persist();
    } catch (error) {
      undo(patch, before);
      throw error;
    }
  });
}

/** The latest instant a deployment may hold: its deadline must still be a date. */
export const LATEST_DEPLOYED_AT = 8.64e15 - REPORT_WINDOW_MS;

function validDeployment(day: number, at: number): boolean {
  return (
    Number.isSafeInteger(day) &&
    day >= 1 &&
    Number.isSafeInteger(at) &&
    at > 0 &&
    at <= LATEST_DEPLOYED_AT
  );
}

function track<T>(operation: () => Promise<T>): Promise<T> {
  writing++;
  return operation().finally(() => {
    writing--;
    if (writing === 0 && stale) follow();
  });
}

interface Filing {
  readonly from: number;
  readonly drop: string;
}

const advance = (day: number) => (day <= 30 ? day + 1 : day);

function storedFiling(): Filing | null {
  const list = Preferences.getStringList(FILING_KEY);
  if (list?.length !== 2) return null;
  const from = Number(list[0]);
  return Number.isSafeInteger(from) ? { from, drop: list[1]! } : null;
}

/** The record as the store holds it, with a filing it had begun taken as done. */
function storedRecord(): AgentState {
  const d = defaults();
  const deployedDay = Preferences.getInt(AgentKeys.deployedDay) ?? d.deployedDay;
  const deployedAt = Preferences.getInt(AgentKeys.deployedAt) ?? d.deployedAt;
  // A day without a usable instant (or the reverse) is no deployment.
  const deployed = validDeployment(deployedDay, deployedAt);
  let day = Preferences.getInt(AgentKeys.day) ?? d.day;
  let lastDrop = Preferences.getString(AgentKeys.lastDrop) ?? d.lastDrop;
  const filing = storedFiling();
  if (filing !== null) {
    if (day === filing.from) day = advance(day);
    lastDrop = filing.drop;
  }
  return {
    name: Preferences.getString(AgentKeys.name) ?? d.name,
    country: Preferences.getString(AgentKeys.country) ?? d.country,
    day,
    lastDrop,
    isAdmin: Preferences.getBool(AgentKeys.isAdmin) ?? d.isAdmin,
    cloudAdmin: s.cloudAdmin,
    viewAsAdmin: Preferences.getBool(AgentKeys.viewAsAdmin) ?? d.viewAsAdmin,
    deployedDay: deployed ? deployedDay : 0,
    deployedAt: deployed ? deployedAt : 0,
  };
}

/** Writes what a begun filing has not yet written: the drop, the day, then the filing goes. */
async function finishFiling({ from, drop }: Filing): Promise<void> {
  if (Preferences.getString(AgentKeys.lastDrop) !== drop) {
    await Preferences.setString(AgentKeys.lastDrop, drop);
  }
  if ((Preferences.getInt(AgentKeys.day) ?? defaults().day) === from) {
    await Preferences.setInt(AgentKeys.day, advance(from));
  }
  await Preferences.remove(FILING_KEY);
}

async function finishBegunFiling(): Promise<void> {
  const begun = storedFiling();
  if (begun !== null) await finishFiling(begun);
}

/** Takes in what another tab of the app has stored, unless this one is writing. */
function follow(): void {
  if (!loaded) return;
  if (writing > 0) {
    stale = true;
    return;
  }
  stale = false;
  const next = storedRecord();
  const keys = Object.keys(next) as (keyof AgentState)[];
  if (keys.some((key) => next[key] !== s[key])) change(next);
}

/**
 * A deployment stored later than now (a device date that was wrong, or set
 * back) counts from now, so its lock and window never wait on a moment to come.
 */
async function settleFutureDeployment(): Promise<void> {
  const now = Math.floor(Clock.nowMs());
  if (s.deployedDay === 0 || s.deployedAt <= now) return;
  change({ deployedAt: now });
  // Not stored this time, the next load settles it again.
  await Preferences.setInt(AgentKeys.deployedAt, now).catch(() => {});
}

/**
 * A filed drop later than the one now running (a device date that was wrong, a
 * flight west) counts as this one, so the next 06:00 opens the next day instead
 * of a date the clock once showed.
 */
async function settleFutureDrop(): Promise<void> {
  const now = dropKeyAt(Clock.now());
  if (!dropIsAfter(s.lastDrop, now)) return;
  change({ lastDrop: now });
  // Not stored this time, the next load settles it again.
  await Preferences.setString(AgentKeys.lastDrop, now).catch(() => {});
}

Preferences.onExternalChange(follow);

/** Raised when the device's store cannot be read, after a few tries. */
export class StorageUnreachableError extends Error {
  constructor(cause?: unknown) {
    super('device storage could not be read', { cause });
    this.name = 'StorageUnreachableError';
  }
}

/** Waits between the tries of a failed read of the store. */
export const LOAD_RETRY_MS: readonly number[] = [60, 180, 400];

function firstCharacter(text: string): string {
  for (const ch of text) return ch;
  return '';
}

/** The one local record of the person using this device. */
export const Agent = {
  subscribe: signal.subscribe,
  version: signal.version,

  get name() {
    return s.name;
  },
  get country() {
    return s.country;
  },
  get day() {
    return s.day;
  },
  get lastDrop() {
    return s.lastDrop;
  },
  get isAdmin() {
    return s.isAdmin;
  },
  get cloudAdmin() {
    return s.cloudAdmin;
  },
  get viewAsAdmin() {
    return s.viewAsAdmin;
  },
  get deployedDay() {
    return s.deployedDay;
  },
  get deployedAt() {
    return s.deployedAt;
  },

  /** The public handle: first character of the trimmed name, upper-cased, or "?". */
  get letter(): string {
    const first = firstCharacter(s.name.trim());
    return first === '' ? '?' : first.toUpperCase();
  },
  get address(): string {
    return `Agent ${Agent.letter},`;
  },
  get isOnboarded(): boolean {
    return s.name.trim() !== '';
  },
  /** Pastor rights (device or cloud) with the view switch on. */
  get pastorView(): boolean {
    return (s.isAdmin || s.cloudAdmin) && s.viewAsAdmin;
  },

  /** Whether the record has been read from the device (see `load`). */
  get loaded(): boolean {
    return loaded;
  },

  /**
   * Reads the record, trying the store again a few times when it fails. If it
   * never answers, memory is left as it was and this rejects with
   * StorageUnreachableError; every write then tries the read again first.
   */
  async load(): Promise<void> {
    let failure: unknown;
    for (let attempt = 0; ; attempt++) {
      try {
        await Preferences.obtain();
        break;
      } catch (error) {
        failure = error;
        const wait = LOAD_RETRY_MS[attempt];
        if (wait === undefined) {
          loaded = false;
          throw new StorageUnreachableError(failure);
        }
        await Clock.wait(wait);
      }
    }
    loaded = true;
    change(storedRecord());
    // A filing cut short is finished here; a write that fails now is tried again at the next load.
    await track(finishBegunFiling).catch(() => {});
    await track(settleFutureDeployment);
    await track(settleFutureDrop);
  },

  /**
   * Reads the record again where another tab may have changed it, and takes
   * a deployment the clock has since gone back over as made now.
   */
  async refresh(): Promise<void> {
    if (!loaded) return;
    // Every reader of the store hears what changed, not only this record.
    if (writing === 0) await Preferences.refresh();
    await track(settleFutureDeployment);
    await track(settleFutureDrop);
  },

  async save(firstName: string): Promise<void> {
    if (!loaded) await Agent.load();
    const name = firstName.trim();
    await write({ name }, () => Preferences.setString(AgentKeys.name, name));
  },

  async setCountry(code: string): Promise<void> {
    if (!loaded) await Agent.load();
    await write({ country: code }, () => Preferences.setString(AgentKeys.country, code));
  },

  async setAdmin(flag: boolean): Promise<void> {
    if (!loaded) await Agent.load();
    await write({ isAdmin: flag }, () => Preferences.setBool(AgentKeys.isAdmin, flag));
  },

  async setViewAsAdmin(flag: boolean): Promise<void> {
    if (!loaded) await Agent.load();
    await write({ viewAsAdmin: flag }, () => Preferences.setBool(AgentKeys.viewAsAdmin, flag));
  },

  /** Pastor rights granted by the cloud for the signed-in account; never persisted. */
  setCloudAdmin(flag: boolean): void {
    if (s.cloudAdmin !== flag) change({ cloudAdmin: flag });
  },

  /**
   * Records a deployment. The old day goes first and the new day last, so a
   * write that fails half-way leaves no deployment rather than the new day
   * paired with the old time.
   */
  async setDeployed(day: number, moment: Date): Promise<void> {
    const at = Math.floor(moment.getTime());
    if (!validDeployment(day, at)) throw new RangeError(`not a deployment: day ${day} at ${at}`);
    if (!loaded) await Agent.load();
    const before = pick(['deployedDay', 'deployedAt']);
    const mine = { deployedDay: day, deployedAt: at };
    change(mine);
    await track(async () => {
      try {
        await Preferences.remove(AgentKeys.deployedDay);
      } catch (error) {
        undo(mine, before);
        throw error;
      }
      try {
        await Preferences.setInt(AgentKeys.deployedAt, at);
        await Preferences.setInt(AgentKeys.deployedDay, day);
      } catch (error) {
        undo(mine, { deployedDay: 0, deployedAt: 0 }); // the store now holds no deployment
        throw error;
      }
    });
  },

  /** The day goes first: an instant left behind without it reads as no deployment. */
  async clearDeployment(): Promise<void> {
    if (!loaded) await Agent.load();
    await write({ deployedDay: 0, deployedAt: 0 }, () => Preferences.remove(AgentKeys.deployedDay));
    await track(() => Preferences.remove(AgentKeys.deployedAt));
  },

  /**
   * Files the current day in the drop `dropKey`. Outside pastor view the day
   * moves once per drop: a drop that does not begin after the last filed one
   * (the clock set back, a flight west) files nothing. The filing is stored
   * first and then carried out, so a filing cut short at any write is finished
   * by the next call or the next load; once stored, memory shows it as done.
   */
  async completeCurrentDay(dropKey: string): Promise<void> {
    if (!loaded) await Agent.load();
    if (storedFiling() !== null) await track(finishBegunFiling);
    if (!Agent.pastorView && dropKey !== '' && !dropIsNew(dropKey, s.lastDrop)) return;
    const before = pick(['day', 'lastDrop']);
    const filing = { from: s.day, drop: dropKey };
    const mine = { day: advance(filing.from), lastDrop: dropKey };
    change(mine);
    await track(async () => {
      try {
        await Preferences.setStringList(FILING_KEY, [String(filing.from), filing.drop]);
      } catch (error) {
        undo(mine, before);
        throw error;
      }
      await finishFiling(filing);
    });
  },

  /** Takes a restored cloud profile; the day may move either way. Each field is its own write. */
  async applyCloudProgress(
    firstName: string | undefined,
    day: number | undefined,
    country: string | undefined,
  ): Promise<void> {
    if (!loaded) await Agent.load();
    await Preferences.obtain();
    // A filing cut short is finished first, or the next load would file over the cloud's day.
    if (storedFiling() !== null) await track(finishBegunFiling);
    const name = firstName?.trim();
    if (name) await write({ name }, () => Preferences.setString(AgentKeys.name, name));
    if (country !== undefined) {
      await write({ country }, () => Preferences.setString(AgentKeys.country, country));
    }
    if (day !== undefined && Number.isSafeInteger(day) && day >= 1) {
      await write({ day }, () => Preferences.setInt(AgentKeys.day, day));
    }
  },

  /** Back to a fresh device's values, for tests. */
  resetForTests(): void {
    loaded = true;
    writing = 0;
    stale = false;
    change(defaults());
  },
};
