/*
 * Runs the briefing service against a fake device scheduler and reads back what was scheduled,
 * shown or asked for. `agentWith` loads an agent from in-memory preferences, and `start` repeats
 * an app start at a chosen moment: clock, device, `init`, then the daily schedule. The later
 * groups cover the reminder button, turning the briefing off and on, and a chosen hour. The
 * service, the device adapter and the agent are shared module state, so the first two are reset
 * after each test and the agent is loaded anew before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocalNotifications,
  type LocalNotificationsAdapter,
  type Notice,
  type NoticePermission,
} from '../platform/notifications';
import { memoryPreferences, Preferences } from '../platform/preferences';
import { Agent } from '../state/Agent';
import * as zones from './briefingZone';
import { BRIEFING_IDS, briefingBody, Notifications } from './Notifications';

/** The device's scheduler as the plugin keeps it: one entry per id. */
function fakeDevice(
  opts: { canSchedule?: boolean; permission?: NoticePermission; exact?: boolean } = {},
) {
  // Kept in a variable because a request can change it, and later calls to `permission` must see
  // the new answer.
  let permission = opts.permission ?? 'granted';
  // Keyed by id, so scheduling an id again replaces its entry. The tests on repeated starts and
  // changed hours rely on this.
  const scheduled = new Map<number, Notice & { atMs: number; exact: boolean }>();
  const shown: Notice[] = [];
  const calls: string[] = [];
  const device: LocalNotificationsAdapter = {
    canSchedule: opts.canSchedule ?? true,
    init: async (icon) => void calls.push(`init ${icon}`),
    permission: async () => permission,
    requestPermission: async () => {
      calls.push('request');
      // Only an unanswered prompt turns into a grant. A denied or unsupported device gives the
      // same answer however often it is asked.
      if (permission === 'prompt') permission = 'granted';
      return permission;
    },
    createChannel: async (c) => void calls.push(`channel ${c.id} ${c.name} ${c.description}`),
    exactAlarmsAllowed: async () => opts.exact ?? false,
    schedule: async (list, exact) => {
      // The `exact` flag is stored with each notice so that a test can read which kind of alarm
      // was asked for.
      for (const n of list) scheduled.set(n.id, { ...n, exact });
    },
    cancel: async (ids) => ids.forEach((id) => scheduled.delete(id)),
    pending: async () => [...scheduled.keys()],
    showNow: async (n) => void shown.push(n),
  };
  // The collections are handed out live, not as copies, so a test sees later changes through the
  // same variables.
  return { device, scheduled, shown, calls };
}

async function agentWith(prefs: Record<string, string>) {
  // The preferences go in first because `Agent.load()` reads from whichever store is installed.
  Preferences.install(memoryPreferences(prefs));
  await Agent.load();
}

/**
 * New York is four hours behind UTC in June. Writing the offset out fixes the instant, whatever
 * zone the tests run in.
 */
const NY = (local: string) => new Date(`${local}-04:00`);

beforeEach(async () => {
  // The service works out 06:00 in the device's zone, so the zone is pinned to the one `NY` writes
  // its times in.
  vi.spyOn(zones, 'deviceZoneName').mockReturnValue('America/New_York');
  await agentWith({ agent_name: '"mara"', agent_day: '4' });
});
afterEach(() => {
  vi.useRealTimers();
  LocalNotifications.resetForTests();
  Notifications.resetForTests();
});

async function start(device: LocalNotificationsAdapter, at: Date) {
  // The clock is set before anything is scheduled, since the first briefing is worked out from the
  // current time.
  vi.useFakeTimers({ now: at });
  LocalNotifications.install(device);
  await Notifications.init();
  await Notifications.scheduleDailyBriefing();
}

describe('the daily briefing', () => {
  it('sets the icon, asks for permission and creates the channel at start-up', async () => {
    const { device, calls } = fakeDevice();
    await start(device, NY('2026-06-10T09:00:00'));
    expect(Notifications.zone).toBe('America/New_York');
    // The order is part of the check. The request is recorded even though this device already has
    // permission.
    expect(calls).toEqual([
      'init @mipmap/ic_launcher',
      'request',
      'channel briefings Briefings Daily 0600 briefing drop',
    ]);
  });

  // The two rows sit on either side of the boundary: at exactly 06:00:00.000 today's drop counts
  // as past, so the first briefing moves to tomorrow.
  it.each([
    ['05:59 fires first at 06:00 the same day', '2026-06-10T05:59:00', '2026-06-10T06:00:00'],
    [
      '06:00:00.000 fires first at 06:00 the next day',
      '2026-06-10T06:00:00.000',
      '2026-06-11T06:00:00',
    ],
  ])('scheduled at %s', async (_, now, first) => {
    const { device, scheduled } = fakeDevice();
    await start(device, NY(now));
    expect(scheduled.get(1001)?.atMs).toBe(NY(first).getTime());
    const times = BRIEFING_IDS.map((id) => scheduled.get(id)!.atMs);
    // After `slice(1)`, index `i` points at the previous time in the full list, so each difference
    // is between neighbours. 86,400,000 ms is 24 hours, which holds here because New York does not
    // change its clocks in these weeks.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(
      Array(BRIEFING_IDS.length - 1).fill(86_400_000),
    );
  });

  it('leaves one schedule per id after two starts on one day', async () => {
    const { device, scheduled } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    await start(device, NY('2026-06-10T08:00:00'));
    // Both starts use the same device, so its entries carry over. The default sort compares as
    // text, which does no harm because both sides are sorted the same way.
    expect([...scheduled.keys()].sort()).toEqual([...BRIEFING_IDS].sort());
    expect(scheduled.get(1001)?.atMs).toBe(NY('2026-06-11T06:00:00').getTime());
  });

  it('addresses the agent by letter, or "?" before enlistment', async () => {
    const { device, scheduled } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    expect(scheduled.get(1001)).toMatchObject({
      title: 'INCOMING TRANSMISSION · CLASSIFIED',
      body: 'Agent M, your 0600 briefing has dropped. Citizens of Heaven, report in.',
      channelId: 'briefings',
    });
    // Empty preferences leave the agent without a name. Scheduling again replaces the text under
    // the same id, so the old letter does not linger.
    await agentWith({});
    await Notifications.scheduleDailyBriefing();
    expect(scheduled.get(1001)?.body).toBe(briefingBody('?'));
  });

  it('asks for an exact alarm only where the agent already allows one', async () => {
    const plain = fakeDevice({ exact: false });
    await start(plain.device, NY('2026-06-10T07:00:00'));
    expect(plain.scheduled.get(1001)?.exact).toBe(false);
    const exact = fakeDevice({ exact: true });
    await start(exact.device, NY('2026-06-10T07:00:00'));
    expect(exact.scheduled.get(1001)?.exact).toBe(true);
  });

  it('shows the sample as 1002 without touching the daily schedule', async () => {
    const { device, scheduled, shown } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    // A copy is needed: `scheduled` is the live map, and comparing it with itself would pass
    // whatever the sample had changed.
    const before = new Map(scheduled);
    await Notifications.showNow();
    expect(shown.map((n) => [n.id, n.body])).toEqual([[1002, briefingBody('M')]]);
    expect(scheduled).toEqual(before);
  });

  it('schedules nothing once Stage 1 is complete, and cancels as soon as day 30 is filed', async () => {
    const { device, scheduled } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    expect(scheduled.size).toBe(BRIEFING_IDS.length);
    // No call to the service is made here; loading an agent at day 31 is enough to set off the
    // cancelling. It finishes asynchronously, so the next line polls for the empty map.
    await agentWith({ agent_name: '"mara"', agent_day: '31' });
    await vi.waitFor(() => expect(scheduled.size).toBe(0));
    // Asking for the schedule outright must not bring the briefings back once day 30 is filed.
    await Notifications.scheduleDailyBriefing();
    expect(await device.pending()).toEqual([]);
  });
});

describe('the reminder button', () => {
  // The last column is the number of scheduled notices. It is above zero only where the device can
  // schedule and permission is granted; a browser that allows notifications gets the sample alone.
  it.each([
    [
      'on the device',
      true,
      'granted',
      'Briefing reminder armed for 0600 daily.',
      BRIEFING_IDS.length,
    ],
    [
      'on the device with notifications off',
      true,
      'denied',
      'Notifications are off for TALVERN. Allow them in Settings › Apps › TALVERN › Notifications.',
      0,
    ],
    [
      'in a browser that allows them',
      false,
      'granted',
      'Sample shown. The 0600 briefing needs the installed app.',
      0,
    ],
    [
      'in a browser that blocks them',
      false,
      'denied',
      'Notifications are blocked for this site. Allow them in the browser’s site settings.',
      0,
    ],
    [
      'in a browser without notifications',
      false,
      'unsupported',
      'This browser cannot show notifications. The 0600 briefing needs the installed app.',
      0,
    ],
  ] as const)('%s says what was done', async (_, canSchedule, permission, message, count) => {
    const { device, scheduled } = fakeDevice({ canSchedule, permission });
    vi.useFakeTimers({ now: NY('2026-06-10T07:00:00') });
    LocalNotifications.install(device);
    // `init` has not been called here, so arming has to work without it.
    expect((await Notifications.armReminder()).message).toBe(message);
    expect(scheduled.size).toBe(count);
  });

  it('after day 30 shows no sample and asks nothing, only says Stage 1 is done', async () => {
    await agentWith({ agent_name: '"mara"', agent_day: '31' });
    // With the permission still open, a request would show up in `calls`, so its absence proves
    // that the agent was not asked.
    const { device, calls, shown } = fakeDevice({ permission: 'prompt' });
    LocalNotifications.install(device);
    expect(await Notifications.armReminder()).toEqual({
      message: 'Stage 1 complete. No further briefings are scheduled.',
      kind: 'neutral',
    });
    expect(shown).toEqual([]);
    expect(calls).not.toContain('request');
  });

  it('asks first when the agent has not answered yet', async () => {
    const { device, calls, shown } = fakeDevice({ permission: 'prompt' });
    LocalNotifications.install(device);
    expect((await Notifications.armReminder()).kind).toBe('success');
    expect(calls).toContain('request');
    // The request turns the open prompt into a grant, and the sample follows in the same call,
    // without a second tap.
    expect(shown).toHaveLength(1);
  });

  it('turns the daily briefing off and on again: the schedule cancelled, kept off at a start, then made', async () => {
    const { device, scheduled, shown } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    expect(scheduled.size).toBe(BRIEFING_IDS.length);

    expect(await Notifications.turnBriefingOff()).toEqual({
      message: 'Daily briefing off. Turn it back on from the bell on the dashboard.',
      kind: 'neutral',
    });
    expect(scheduled.size).toBe(0);
    expect(Notifications.briefingOn).toBe(false);
    // Being off is remembered by the service, so a plain schedule call leaves the map empty
    // instead of filling it again.
    await Notifications.scheduleDailyBriefing(); // the next start
    expect(scheduled.size).toBe(0);

    expect((await Notifications.armReminder()).message).toBe(
      'Briefing reminder armed for 0600 daily.',
    );
    expect(Notifications.briefingOn).toBe(true);
    expect(scheduled.size).toBe(BRIEFING_IDS.length);
    // The one sample comes from arming. Neither the start nor turning the briefing off shows any.
    expect(shown).toHaveLength(1);
  });

  it('reports a failing scheduler instead of claiming success', async () => {
    const { device } = fakeDevice();
    LocalNotifications.install({
      ...device,
      // Only `schedule` is replaced, so permission is still granted and the failure comes from the
      // last step. The error's own text ends up after the colon in the message.
      schedule: () => Promise.reject(new Error('alarm service down')),
    });
    expect(await Notifications.armReminder()).toEqual({
      message: 'Briefing reminder failed: alarm service down',
      kind: 'failure',
    });
  });
});

describe('the briefing at the agent’s own hour', () => {
  // The wording depends on the hour: this one is for the drop at 06:00, the other for a later time
  // chosen by the agent.
  const DROPPED = 'Agent M, your 0600 briefing has dropped. Citizens of Heaven, report in.';
  const OPEN = "Today's mission is open. Your briefing is waiting, Agent.";

  // The stored value is minutes after midnight: 450 is 7 × 60 + 30, so 07:30. Text, a boolean, a
  // fraction, a time off the half hour, one before 360 or one at 1440 falls back to 06:00. The
  // start is at 07:00 on the 10th, yet 07:30 first falls on the 11th, because the chosen time
  // belongs to the next drop and not to the day already open.
  it.each([
    ['07:30', '450', '2026-06-11T07:30:00', OPEN],
    ['23:30', '1410', '2026-06-11T23:30:00', OPEN],
    ['06:00 chosen', '360', '2026-06-11T06:00:00', DROPPED],
    ['a time as text', '"07:30"', '2026-06-11T06:00:00', DROPPED],
    ['a time before the drop', '300', '2026-06-11T06:00:00', DROPPED],
    ['a time past midnight', '1440', '2026-06-11T06:00:00', DROPPED],
    ['a time off the half hour', '455', '2026-06-11T06:00:00', DROPPED],
    ['a fraction', '450.5', '2026-06-11T06:00:00', DROPPED],
    ['a boolean', 'true', '2026-06-11T06:00:00', DROPPED],
  ])('stored as %s, falls and reads as it should', async (_, stored, first, body) => {
    await agentWith({ agent_name: '"mara"', agent_day: '4', briefing_time: stored });
    const { device, scheduled } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    expect(scheduled.get(1001)).toMatchObject({
      atMs: NY(first).getTime(),
      title: 'INCOMING TRANSMISSION · CLASSIFIED',
      body,
    });
    // A set of one body shows that every scheduled day carries the same text, not just the first.
    expect(new Set(BRIEFING_IDS.map((id) => scheduled.get(id)?.body))).toEqual(new Set([body]));
  });

  it('keeps the choice, arms the briefing at it even when it was off, and shows its sample', async () => {
    const { device, scheduled, shown } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    // Turned off first, so that the choice of an hour has to switch the briefing on again as well
    // as move it.
    await Notifications.turnBriefingOff();
    expect(await Notifications.chooseBriefingTime(450)).toEqual({
      message: 'Briefing reminder armed for 0730 daily.',
      kind: 'success',
    });
    // Stored as a bare number. The quoted form would be read as text and ignored, as the table
    // above shows.
    expect(Preferences.getRawText('briefing_time')).toBe('450');
    expect(Notifications.briefingOn).toBe(true);
    expect(Notifications.briefingMinutes).toBe(450);
    expect(scheduled.get(1001)?.atMs).toBe(NY('2026-06-11T07:30:00').getTime());
    expect(shown.map((n) => n.body)).toEqual([OPEN]);
  });

  it.each([
    [false, 'granted', 'Sample shown. The 0730 briefing needs the installed app.'],
    [
      false,
      'unsupported',
      'This browser cannot show notifications. The 0730 briefing needs the installed app.',
    ],
  ] as const)(
    'names the chosen hour in a browser (%s, %s)',
    async (canSchedule, permission, message) => {
      // The clock stays real here, since a browser schedules nothing and only the hour named in
      // the message is compared.
      LocalNotifications.install(fakeDevice({ canSchedule, permission }).device);
      expect((await Notifications.chooseBriefingTime(450)).message).toBe(message);
    },
  );

  it('refuses an hour it does not offer, keeping the one it had', async () => {
    const { device, scheduled } = fakeDevice();
    await start(device, NY('2026-06-10T07:00:00'));
    await Notifications.chooseBriefingTime(450);
    // 300 is 05:00, before the drop. The refusal comes back as a result, not as a thrown error,
    // and both the stored hour and the alarms already set stay at 07:30.
    expect(await Notifications.chooseBriefingTime(300)).toEqual({
      message: 'Briefing reminder failed: no such briefing time',
      kind: 'failure',
    });
    expect(Notifications.briefingMinutes).toBe(450);
    expect(scheduled.get(1001)?.atMs).toBe(NY('2026-06-11T07:30:00').getTime());
  });
});
