import { Preferences } from '../platform/preferences';
import { changeSignal } from '../lib/changeSignal';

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
const signal = changeSignal();

/** Changes memory first and tells the screens, so every reader sees it before it is persisted. */
function change(patch: Partial<AgentState>): void {
  s = { ...s, ...patch };
  signal.emit();
}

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

  async load(): Promise<void> {
    await Preferences.obtain();
    const d = defaults();
    change({
      name: Preferences.getString(AgentKeys.name) ?? d.name,
      country: Preferences.getString(AgentKeys.country) ?? d.country,
      day: Preferences.getInt(AgentKeys.day) ?? d.day,
      lastDrop: Preferences.getString(AgentKeys.lastDrop) ?? d.lastDrop,
      isAdmin: Preferences.getBool(AgentKeys.isAdmin) ?? d.isAdmin,
      viewAsAdmin: Preferences.getBool(AgentKeys.viewAsAdmin) ?? d.viewAsAdmin,
      deployedDay: Preferences.getInt(AgentKeys.deployedDay) ?? d.deployedDay,
      deployedAt: Preferences.getInt(AgentKeys.deployedAt) ?? d.deployedAt,
    });
  },

  async save(firstName: string): Promise<void> {
    const name = firstName.trim();
    change({ name });
    await Preferences.setString(AgentKeys.name, name);
  },

  async setCountry(code: string): Promise<void> {
    change({ country: code });
    await Preferences.setString(AgentKeys.country, code);
  },

  async setAdmin(flag: boolean): Promise<void> {
    change({ isAdmin: flag });
    await Preferences.setBool(AgentKeys.isAdmin, flag);
  },

  async setViewAsAdmin(flag: boolean): Promise<void> {
    change({ viewAsAdmin: flag });
    await Preferences.setBool(AgentKeys.viewAsAdmin, flag);
  },

  /** Pastor rights granted by the cloud for the signed-in account; never persisted. */
  setCloudAdmin(flag: boolean): void {
    if (s.cloudAdmin !== flag) change({ cloudAdmin: flag });
  },

  async setDeployed(day: number, moment: Date): Promise<void> {
    change({ deployedDay: day, deployedAt: Math.floor(moment.getTime()) });
    await Preferences.setInt(AgentKeys.deployedDay, s.deployedDay);
    await Preferences.setInt(AgentKeys.deployedAt, s.deployedAt);
  },

  async clearDeployment(): Promise<void> {
    change({ deployedDay: 0, deployedAt: 0 });
    await Preferences.remove(AgentKeys.deployedDay);
    await Preferences.remove(AgentKeys.deployedAt);
  },

  async completeCurrentDay(dropKey: string): Promise<void> {
    change({ day: s.day <= 30 ? s.day + 1 : s.day, lastDrop: dropKey });
    await Preferences.setInt(AgentKeys.day, s.day);
    await Preferences.setString(AgentKeys.lastDrop, s.lastDrop);
  },

  /** Takes a restored cloud profile; the day may move either way. */
  async applyCloudProgress(
    firstName: string | undefined,
    day: number | undefined,
    country: string | undefined,
  ): Promise<void> {
    await Preferences.obtain();
    const name = firstName?.trim();
    if (name) {
      change({ name });
      await Preferences.setString(AgentKeys.name, name);
    }
    if (country !== undefined) {
      change({ country });
      await Preferences.setString(AgentKeys.country, country);
    }
    if (day !== undefined && Number.isSafeInteger(day) && day >= 1) {
      change({ day });
      await Preferences.setInt(AgentKeys.day, day);
    }
  },

  /** Back to a fresh device's values, for tests. */
  resetForTests(): void {
    change(defaults());
  },
};
