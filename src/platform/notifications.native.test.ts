/*
 * Checks what the native notifications adapter passes to its plugin. Each faked plugin method logs
 * its name and argument in a shared list and resolves with a fixed answer, so the tests call the
 * adapter and then compare that list with the expected calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory, which is lifted above the imports, can reach it.
 */
const plugin = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const record =
    (name: string, answer: unknown = undefined) =>
    async (arg?: unknown) => {
      calls.push([name, arg]);
      return answer;
    };
  return {
    calls,
    LocalNotifications: {
      schedule: record('schedule', { notifications: [] }),
      createChannel: record('createChannel'),
      cancel: record('cancel'),
      checkExactNotificationSetting: record('checkExact', { exact_alarm: 'denied' }),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin.LocalNotifications,
}));

import { nativeNotifications } from './notifications.native';

beforeEach(() => void (plugin.calls.length = 0));

const NOTICE = { id: 1001, title: 'T', body: 'B', channelId: 'briefings' };

describe('the device notifications', () => {
  it('schedules one-shot alarms allowed while idle, exact only when told', async () => {
    const device = nativeNotifications();
    await device.init('@mipmap/ic_launcher');
    const at = Date.parse('2026-06-11T10:00:00Z');
    await device.schedule([{ ...NOTICE, atMs: at }], false);
    // The millisecond time must arrive as a Date inside schedule; an atMs left on the notice would
    // fail this comparison.
    expect(plugin.calls).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              ...NOTICE,
              smallIcon: 'ic_launcher',
              autoCancel: true,
              isExactNotification: false,
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  it('shows the sample at once, with no schedule', async () => {
    await nativeNotifications().showNow({ ...NOTICE, id: 1002 });
    const [, arg] = plugin.calls[0]!;
    const [sample] = (arg as { notifications: { id: number; schedule?: unknown }[] }).notifications;
    expect(sample?.id).toBe(1002);
    // With no schedule the plugin shows the notice immediately.
    expect(sample?.schedule).toBeUndefined();
  });

  it('creates the briefings channel at high importance, vibrating, without lights, private on a locked phone', async () => {
    await nativeNotifications().createChannel({
      id: 'briefings',
      name: 'Briefings',
      description: 'D',
    });
    // Only the listed settings are compared; name and description may hold anything.
    expect(plugin.calls[0]).toEqual([
      'createChannel',
      expect.objectContaining({
        id: 'briefings',
        importance: 4,
        vibration: true,
        lights: false,
        visibility: 0, // private: the words stay off the lock screen
      }),
    ]);
  });

  it('reads the exact-alarm setting without asking for it', async () => {
    // The fake answers 'denied', and only 'granted' counts as allowed.
    expect(await nativeNotifications().exactAlarmsAllowed()).toBe(false);
    // A single read in the list shows that no other faked method was called along the way.
    expect(plugin.calls.map(([name]) => name)).toEqual(['checkExact']);
  });
});
