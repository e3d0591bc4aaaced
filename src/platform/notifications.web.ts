import {
  noNotifications,
  type LocalNotificationsAdapter,
  type NoticePermission,
} from './notifications.types';

type NotificationApi = {
  permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
};

const asPermission = (p: NotificationPermission): NoticePermission =>
  p === 'default' ? 'prompt' : p;

/**
 * The web Notification API. It shows a notice only while the page is open, so
 * nothing is scheduled here: a 06:00 briefing needs the installed app.
 */
export function webNotifications(
  api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
    .Notification,
): LocalNotificationsAdapter {
  if (!api) return noNotifications();
  return {
    ...noNotifications(),
    permission: async () => asPermission(api.permission),
    async requestPermission() {
      if (api.permission !== 'default') return asPermission(api.permission);
      try {
        return asPermission(await api.requestPermission());
      } catch {
        return asPermission(api.permission);
      }
    },
    async showNow(n) {
      if (api.permission !== 'granted') return;
      new api(n.title, { body: n.body, tag: String(n.id) });
    },
  };
}
