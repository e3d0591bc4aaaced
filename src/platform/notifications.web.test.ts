/*
 * Tests the browser adapter with a fake Notification constructor passed in as an argument, so no
 * real permission prompt or notice is involved. The fake keeps its permission as a browser would
 * and collects what was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { webNotifications } from './notifications.web';

function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  // A regular function, since an arrow function cannot be called with new.
  const api = vi.fn(function (this: unknown, title: string, options?: NotificationOptions) {
    shown.push({ title, options });
  }) as unknown as {
    permission: NotificationPermission;
    requestPermission: () => Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  api.permission = permission;
  // Writes the answer back to permission, which showNow reads afterwards.
  api.requestPermission = vi.fn(async () => (api.permission = answer));
  return { api, shown };
}

const SAMPLE = { id: 1002, title: 'T', body: 'B', channelId: 'briefings' };

describe('browser notifications', () => {
  it('cannot schedule, and shows the sample only once allowed', async () => {
    const { api, shown } = fakeApi('default', 'granted');
    const web = webNotifications(api);
    expect(web.canSchedule).toBe(false);
    await web.showNow(SAMPLE);
    expect(shown).toEqual([]);
    expect(await web.requestPermission()).toBe('granted');
    await web.showNow(SAMPLE);
    // One entry: the notice refused earlier was dropped, not queued. The numeric id 1002 arrives
    // as a string tag.
    expect(shown).toEqual([{ title: 'T', options: { body: 'B', tag: '1002' } }]);
  });

  it.each([
    ['denied', 'denied'],
    ['granted', 'granted'],
  ] as const)('does not ask again once the answer is %s', async (state, expected) => {
    const { api } = fakeApi(state);
    expect(await webNotifications(api).requestPermission()).toBe(expected);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('is unsupported where the browser has no Notification API', async () => {
    // An explicit undefined still selects the parameter's default, so this relies on the test
    // environment having no Notification global.
    expect(await webNotifications(undefined).permission()).toBe('unsupported');
  });
});
