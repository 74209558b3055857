import { AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

/** Posting notifications is a runtime permission from Android 13 on; push setup asks for it. */
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

/**
 * Declared by notifee's library manifest for what the app does not use (exact-time scheduled
 * notifications, rescheduling them after a reboot, foreground-service notifications). Listed with
 * tools:node="remove" so that the manifest merger drops them.
 */
export const UNUSED_LIBRARY_PERMISSIONS: readonly string[] = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
];

const withNotificationPermissions: ConfigPlugin = (config) =>
  AndroidConfig.Permissions.withBlockedPermissions(
    AndroidConfig.Permissions.withPermissions(config, [NOTIFICATION_PERMISSION]),
    [...UNUSED_LIBRARY_PERMISSIONS],
  );

export default withNotificationPermissions;
