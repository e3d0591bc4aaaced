import { Preferences } from '../platform/preferences';
import { changeSignal } from '../lib/changeSignal';
import { Clock } from '../platform/clock';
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
/** A day whose drop key is stored but whose advance failed to be written. */
let dayOwedFor: string | null = null;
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
async function write(patch: Partial<AgentState>, persist: () => Promise<void>): Promise<void> {
  const before = pick(Object.keys(patch) as (keyof AgentState)[]);
  change(patch);
  try {
    await persist();
  } catch (error) {
    undo(patch, before);
    throw error;
  }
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
    const d = defaults();
    const deployedDay = Preferences.getInt(AgentKeys.deployedDay) ?? d.deployedDay;
    const deployedAt = Preferences.getInt(AgentKeys.deployedAt) ?? d.deployedAt;
    // A day without a usable instant (or the reverse) is no deployment.
    const deployed = validDeployment(deployedDay, deployedAt);
    loaded = true;
    dayOwedFor = null;
    change({
      name: Preferences.getString(AgentKeys.name) ?? d.name,
      country: Preferences.getString(AgentKeys.country) ?? d.country,
      day: Preferences.getInt(AgentKeys.day) ?? d.day,
      lastDrop: Preferences.getString(AgentKeys.lastDrop) ?? d.lastDrop,
      isAdmin: Preferences.getBool(AgentKeys.isAdmin) ?? d.isAdmin,
      viewAsAdmin: Preferences.getBool(AgentKeys.viewAsAdmin) ?? d.viewAsAdmin,
      deployedDay: deployed ? deployedDay : 0,
      deployedAt: deployed ? deployedAt : 0,
    });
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
  },

  /** The day goes first: an instant left behind without it reads as no deployment. */
  async clearDeployment(): Promise<void> {
    if (!loaded) await Agent.load();
    await write({ deployedDay: 0, deployedAt: 0 }, () => Preferences.remove(AgentKeys.deployedDay));
    await Preferences.remove(AgentKeys.deployedAt);
  },

  /**
   * Files the current day in the drop `dropKey`. The drop is stored before the
   * day, so a failure between them can hold the next day back but never open
   * a second mission in the same drop. A second call in the same drop does
   * nothing, unless the first one could not store the day.
   */
  async completeCurrentDay(dropKey: string): Promise<void> {
    if (!loaded) await Agent.load();
    const owed = dayOwedFor === dropKey;
    if (dropKey !== '' && dropKey === s.lastDrop && !owed) return;
    dayOwedFor = null; // taken on by this call; a call that overlaps it sees the drop and stops
    const before = pick(['day', 'lastDrop']);
    const mine = { day: s.day <= 30 ? s.day + 1 : s.day, lastDrop: dropKey };
    change(mine);
    try {
      if (!owed) await Preferences.setString(AgentKeys.lastDrop, dropKey);
    } catch (error) {
      undo(mine, before);
      throw error;
    }
    try {
      await Preferences.setInt(AgentKeys.day, mine.day);
    } catch (error) {
      dayOwedFor = dropKey;
      undo({ day: mine.day }, before);
      throw error;
    }
  },

  /** Takes a restored cloud profile; the day may move either way. Each field is its own write. */
  async applyCloudProgress(
    firstName: string | undefined,
    day: number | undefined,
    country: string | undefined,
  ): Promise<void> {
    if (!loaded) await Agent.load();
    await Preferences.obtain();
    const name = firstName?.trim();
    if (name) await write({ name }, () => Preferences.setString(AgentKeys.name, name));
    if (country !== undefined) {
      await write({ country }, () => Preferences.setString(AgentKeys.country, country));
    }
    if (day !== undefined && Number.isSafeInteger(day) && day >= 1) {
      await write({ day }, () => Preferences.setInt(AgentKeys.day, day));
      dayOwedFor = null;
    }
  },

  /** Back to a fresh device's values, for tests. */
  resetForTests(): void {
    loaded = true;
    dayOwedFor = null;
    change(defaults());
  },
};
