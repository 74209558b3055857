import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Posting notifications is a runtime permission from Android 13 on; push setup asks for it. */
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

/**
 * Declared by notifee's library manifest for what the app does not use (exact-time scheduled
 * notifications, rescheduling them after a reboot, foreground-service notifications). Listed with
 * tools:node="remove", the manifest merger drops them.
 */
export const UNUSED_LIBRARY_PERMISSIONS: readonly string[] = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.FOREGROUND_SERVICE',
];

export function addNotificationPermissions(manifest: AndroidManifest): AndroidManifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  AndroidConfig.Permissions.ensurePermission(result, NOTIFICATION_PERMISSION);
  return AndroidConfig.Permissions.addBlockedPermissions(result, [...UNUSED_LIBRARY_PERMISSIONS]);
}

/** Declares the notification permission and removes the notification library's unused ones. */
const withNotificationPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addNotificationPermissions(modConfig.modResults);
    return modConfig;
  });

export default withNotificationPermissions;
