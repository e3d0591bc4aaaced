import { Clock } from '../platform/clock';
import { LocalNotifications, type Notice } from '../platform/notifications';
import { Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import { STAGE1_DAYS } from '../state/progression';
import {
  briefingTimes,
  chooseBriefingZone,
  DROP_MINUTES,
  deviceZoneName,
  zoneDatabase,
  zoneOffsetMinutes,
} from './briefingZone';

export const BRIEFING_CHANNEL = {
  id: 'briefings',
  name: 'Briefings',
  description: 'Daily 0600 briefing drop',
} as const;
export const BRIEFING_TITLE = 'INCOMING TRANSMISSION · CLASSIFIED';
export const SMALL_ICON = '@mipmap/ic_launcher';
export const BRIEFING_ID = 1001;
export const SAMPLE_ID = 1002;
/**
 * The daily briefing is a rolling four weeks of one-shot alarms, renewed at every
 * start: each is armed allowed-while-idle, which a self-repeating alarm loses
 * after its first firing. Four weeks, so an agent who stays away a while is still
 * called back. The next one is always 1001 (1002 is the sample).
 */
export const BRIEFING_DAYS = 28;
export const BRIEFING_IDS: readonly number[] = [
  BRIEFING_ID,
  ...Array.from({ length: BRIEFING_DAYS - 1 }, (_, i) => SAMPLE_ID + 1 + i),
];

/** Set once the agent has turned the daily briefing off; a start then schedules nothing. */
export const BRIEFING_OFF_KEY = 'briefing_off';

/** The agent's own hour for the briefing, in minutes after midnight; 06:00 when absent. */
export const BRIEFING_TIME_KEY = 'briefing_time';

/** The hours the dashboard offers: every half hour from the drop to 23:30, never before the day opens. */
export const BRIEFING_TIME_CHOICES: readonly number[] = Array.from(
  { length: (24 * 60 - DROP_MINUTES) / 30 },
  (_, i) => DROP_MINUTES + i * 30,
);

/** "0730", or "07:30" with a colon. */
export function briefingClock(minutes: number, colon = false): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}${colon ? ':' : ''}${two(minutes % 60)}`;
}

export function briefingBody(letter: string, minutes: number = DROP_MINUTES): string {
  // Only at the drop itself has it just dropped; later in the day it has been waiting.
  return minutes === DROP_MINUTES
    ? `Agent ${letter}, your 0600 briefing has dropped. Citizens of Heaven, report in.`
    : "Today's mission is open. Your briefing is waiting, Agent.";
}

let zone: string | undefined;

// Chosen when first needed, not at start-up: the first look at the zone database
// costs a long task, and only a device that schedules the briefings needs it.
function briefingZone(): string {
  if (zone === undefined) {
    const nowMs = Clock.nowMs();
    zone = chooseBriefingZone({
      deviceZone: deviceZoneName(),
      deviceOffsetMinutes: -new Date(nowMs).getTimezoneOffset(),
      zones: zoneDatabase(),
      offsetOf: (z) => zoneOffsetMinutes(z, nowMs),
    });
  }
  return zone;
}
let stopWatching: (() => void) | undefined;

const notice = (id: number): Notice => ({
  id,
  title: BRIEFING_TITLE,
  body: briefingBody(Agent.letter, Notifications.briefingMinutes),
  channelId: BRIEFING_CHANNEL.id,
});

/** Stage 1 is over once day 30 is filed: there is no next briefing. */
const stageComplete = () => Agent.day > STAGE1_DAYS;

async function cancelBriefings(): Promise<void> {
  await (await LocalNotifications.adapter()).cancel(BRIEFING_IDS);
}

export interface ReminderOutcome {
  readonly message: string;
  readonly kind: 'success' | 'notice' | 'neutral' | 'failure';
}

function reminderFailed(error: unknown): ReminderOutcome {
  const reason = error instanceof Error && error.message ? error.message : 'unknown error';
  return { message: `Briefing reminder failed: ${reason}`, kind: 'failure' };
}

export const Notifications = {
  /** The zone the briefings follow, chosen once per start. */
  get zone(): string {
    return briefingZone();
  },

  async init(): Promise<void> {
    zone = undefined; // the device may have moved since the last start
    const device = await LocalNotifications.adapter();
    await device.init(SMALL_ICON);
    // The browser asks only when the agent presses the reminder button.
    if (device.canSchedule) await device.requestPermission();
    await device.createChannel(BRIEFING_CHANNEL);
    // Filing day 30 ends the briefings at once, not at the next start.
    stopWatching?.();
    stopWatching = Agent.subscribe(() => {
      if (stageComplete()) void cancelBriefings().catch(() => {});
    });
  },

  /** Back to a fresh process: no zone chosen, no watch on the agent; for tests. */
  resetForTests(): void {
    zone = undefined;
    stopWatching?.();
    stopWatching = undefined;
  },

  /** Whether the daily briefing is on: it is, unless the agent turned it off. */
  get briefingOn(): boolean {
    return Preferences.getBool(BRIEFING_OFF_KEY) !== true;
  },

  /** The briefing's hour in minutes after midnight: the agent's choice, or 06:00. */
  get briefingMinutes(): number {
    const chosen = Preferences.getInt(BRIEFING_TIME_KEY);
    // Only an hour the dashboard offers counts: a hand-edited 05:00 is not the agent's choice.
    return chosen !== undefined && BRIEFING_TIME_CHOICES.includes(chosen) ? chosen : DROP_MINUTES;
  },

  /** Replaces the four weeks of briefings with ones at the agent's hour, carrying today's letter. */
  async scheduleDailyBriefing(): Promise<void> {
    const device = await LocalNotifications.adapter();
    if (stageComplete() || !Notifications.briefingOn) {
      await device.cancel(BRIEFING_IDS);
      return;
    }
    if (!device.canSchedule) return;
    const times = briefingTimes(
      Clock.nowMs(),
      briefingZone(),
      BRIEFING_IDS.length,
      Notifications.briefingMinutes,
    );
    const exact = await device.exactAlarmsAllowed();
    await device.schedule(
      BRIEFING_IDS.map((id, i) => ({ ...notice(id), atMs: times[i]! })),
      exact,
    );
  },

  async showNow(): Promise<void> {
    await (await LocalNotifications.adapter()).showNow(notice(SAMPLE_ID));
  },

  /**
   * The dashboard's reminder button: renew, show the sample, and say what was
   * done — including when notifications are not allowed and how to allow them.
   */
  async armReminder(): Promise<ReminderOutcome> {
    try {
      if (!Notifications.briefingOn) await Preferences.remove(BRIEFING_OFF_KEY);
      // After day 30 there is no briefing to sample, and no reason to ask for permission.
      if (stageComplete()) {
        await Notifications.scheduleDailyBriefing();
        return {
          message: 'Stage 1 complete. No further briefings are scheduled.',
          kind: 'neutral',
        };
      }
      const at = briefingClock(Notifications.briefingMinutes);
      const device = await LocalNotifications.adapter();
      let permission = await device.permission();
      if (permission === 'prompt') permission = await device.requestPermission();
      if (permission === 'unsupported') {
        return {
          message: `This browser cannot show notifications. The ${at} briefing needs the installed app.`,
          kind: 'neutral',
        };
      }
      if (permission === 'denied') {
        return {
          message: device.canSchedule
            ? 'Notifications are off for TALVERN. Allow them in Settings › Apps › TALVERN › Notifications.'
            : 'Notifications are blocked for this site. Allow them in the browser’s site settings.',
          kind: 'failure',
        };
      }
      await Notifications.scheduleDailyBriefing();
      await Notifications.showNow();
      if (!device.canSchedule) {
        return {
          message: `Sample shown. The ${at} briefing needs the installed app.`,
          kind: 'notice',
        };
      }
      return { message: `Briefing reminder armed for ${at} daily.`, kind: 'success' };
    } catch (error) {
      return reminderFailed(error);
    }
  },

  /** The dashboard's hour for the briefing: kept on the device, then armed at it. */
  async chooseBriefingTime(minutes: number): Promise<ReminderOutcome> {
    try {
      if (!BRIEFING_TIME_CHOICES.includes(minutes)) throw new RangeError('no such briefing time');
      await Preferences.setInt(BRIEFING_TIME_KEY, minutes);
    } catch (error) {
      return reminderFailed(error);
    }
    return Notifications.armReminder();
  },

  /** The dashboard's other choice: no more briefings until the agent arms them again. */
  async turnBriefingOff(): Promise<ReminderOutcome> {
    try {
      await Preferences.setBool(BRIEFING_OFF_KEY, true);
      await cancelBriefings();
      return {
        message: 'Daily briefing off. Turn it back on from the bell on the dashboard.',
        kind: 'neutral',
      };
    } catch (error) {
      return reminderFailed(error);
    }
  },
};
