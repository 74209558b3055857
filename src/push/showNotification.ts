import { runInBackground } from '../app/log';
import type { NotificationDetails } from '../platform/localNotifications';
import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/pushClient';

/** How every foreground message is posted; the channel values apply when the channel is made. */
export const notificationDetails: NotificationDetails = {
  channelId: 'default_channel',
  channelName: 'Push Notifications',
  channelAction: 'createIfNotExists',
  channelShowBadge: true,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  fullScreenIntent: false,
  colorized: false,
  audioAttributesUsage: 5,
};

/**
 * Whole seconds since the epoch, as a signed 32-bit notification identifier. From
 * 2038-01-19T03:14:08Z the count no longer fits and the service would refuse every notification,
 * so it wraps around as a 32-bit integer would; earlier values are the count itself.
 */
export function notificationId(nowMs: number): number {
  return Math.trunc(Math.floor(nowMs) / 1000) | 0;
}

/** Shows a message that arrived while the app is in the foreground as a local notification. */
export function showNotification(message: PushMessage): void {
  const payload = Object.keys(message.data).length > 0 ? JSON.stringify(message.data) : undefined;
  const id = notificationId(Date.now());
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  const { localNotifications } = platform();
  runInBackground(() => localNotifications.show(id, title, body, notificationDetails, payload));
}
