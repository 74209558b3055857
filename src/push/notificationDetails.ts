import type { NotificationDetails } from '../platform/localNotifications';

/**
 * The notifications' small icon (a drawable), white on transparent, drawn by `npm run icons`:
 * Android draws a small icon from its alpha alone, so the launcher icon would show as a white
 * square. The build copies it into the app's resources and names it FCM's default too.
 */
export const notificationIcon = 'ic_notification';

/**
 * How every foreground message is posted; the channel values apply when the channel is made.
 * The channel is also the one that the push service's own notifications use (plugins/).
 */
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
