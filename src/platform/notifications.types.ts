/**
 * Local notifications: the device's own scheduler on Android (it fires with
 * the app closed), the web Notification API in the browser (only while the
 * page is open, so it cannot schedule).
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface NoticeChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface Notice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

export interface LocalNotificationsAdapter {
  /** Whether notices can be scheduled to fire while the app is closed. */
  readonly canSchedule: boolean;
  /** Sets the default small icon. */
  init(smallIcon: string): Promise<void>;
  permission(): Promise<NoticePermission>;
  /** Asks the agent, where the platform needs it; resolves with the answer. */
  requestPermission(): Promise<NoticePermission>;
  createChannel(channel: NoticeChannel): Promise<void>;
  /** Whether the agent lets this app set exact alarms (Android 12+ setting). */
  exactAlarmsAllowed(): Promise<boolean>;
  /** One-shot schedules; an id already in use is replaced. */
  schedule(notices: readonly (Notice & { readonly atMs: number })[], exact: boolean): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Ids still waiting to fire. */
  pending(): Promise<number[]>;
  showNow(notice: Notice): Promise<void>;
}

/** Nothing to notify with (a browser without the API, or tests). */
export function noNotifications(): LocalNotificationsAdapter {
  return {
    canSchedule: false,
    init: async () => {},
    permission: async () => 'unsupported',
    requestPermission: async () => 'unsupported',
    createChannel: async () => {},
    exactAlarmsAllowed: async () => false,
    schedule: async () => {},
    cancel: async () => {},
    pending: async () => [],
    showNow: async () => {},
  };
}
