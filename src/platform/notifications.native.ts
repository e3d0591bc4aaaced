import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { LocalNotificationsAdapter, Notice, NoticePermission } from './notifications.types';

/**
 * Other plugin states, such as 'prompt-with-rationale', become 'prompt'.
 */
const asPermission = (state: string): NoticePermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/** @capacitor/local-notifications: AlarmManager alarms, restored after a reboot. */
export function nativeNotifications(): LocalNotificationsAdapter {
  let smallIcon = 'ic_launcher';
  // What a notice carries whether it shows now or later.
  const content = (n: Notice) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    smallIcon,
    autoCancel: true,
  });
  return {
    canSchedule: true,
    async init(icon) {
      smallIcon = icon.replace(/^@\w+\//, '');
    },
    async permission() {
      return asPermission((await Plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return asPermission((await Plugin.requestPermissions()).display);
    },
    async createChannel(channel) {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 4, // high
        // Private: a locked phone shows that TALVERN has a notice, never its words,
        // which carry the agent's letter and the faith wording.
        visibility: 0,
        lights: false,
        vibration: true,
      });
    },
    async exactAlarmsAllowed() {
      try {
        return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
      } catch {
        return false;
      }
    },
    async schedule(notices, exact) {
      await Plugin.schedule({
        notifications: notices.map((n) => ({
          ...content(n),
          // Only asked for exact when the agent already allows it: asking would
          // open the system's alarm settings over the app.
          isExactNotification: exact,
          schedule: { at: new Date(n.atMs), allowWhileIdle: true },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length > 0) await Plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async pending() {
      return (await Plugin.getPending()).notifications.map((n) => n.id);
    },
    async showNow(n) {
      await Plugin.schedule({ notifications: [content(n)] });
    },
  };
}
