/*
 * Hands out the notifications adapter for the platform. The first call to adapter imports the
 * matching module, and later calls share the result until install or a reset changes it.
 */
import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from './lazyAdapter';
import type { LocalNotificationsAdapter } from './notifications.types';
export * from './notifications.types';

const slot = lazyAdapter<LocalNotificationsAdapter>(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./notifications.native')).nativeNotifications
    : (await import('./notifications.web')).webNotifications,
);

export const LocalNotifications = {
  install: slot.install,
  resetForTests: slot.resetForTests,
  adapter: slot.current,
};
