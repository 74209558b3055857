import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

import { notificationDetails, notificationIcon } from '../src/push/notificationDetails';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The notifications' small icon, drawn by `npm run icons` into assets/notification/. */
export const NOTIFICATION_ICON = notificationIcon;

/** Pixels per dp of Android's density buckets; a notification icon is 24 dp. */
export const NOTIFICATION_ICON_DENSITIES: Readonly<Record<string, number>> = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
};

export const FCM_ICON_META = 'com.google.firebase.messaging.default_notification_icon';
export const FCM_CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

function setMetaData(
  manifest: AndroidManifest,
  name: string,
  attributes: Record<string, string>,
): void {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const entries = (application['meta-data'] ??= []);
  const entry = { $: { 'android:name': name, ...attributes } };
  const index = entries.findIndex((item) => item.$['android:name'] === name);
  if (index >= 0) entries[index] = entry;
  else entries.push(entry);
}

/**
 * What FCM takes for the notifications it shows itself (the app in the background or closed):
 * our channel instead of its "Miscellaneous" one, and our icon. The messaging library declares
 * the channel entry with an empty value; ours replaces it in the merged manifest.
 */
export function addNotificationDefaults(manifest: AndroidManifest): AndroidManifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  setMetaData(result, FCM_CHANNEL_META, {
    'android:value': notificationDetails.channelId,
    'tools:replace': 'android:value',
  });
  setMetaData(result, FCM_ICON_META, { 'android:resource': `@drawable/${NOTIFICATION_ICON}` });
  return result;
}

/** Copies the notification icon into res/drawable-<density>/ and names the FCM defaults. */
const withNotificationDefaults: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      for (const density of Object.keys(NOTIFICATION_ICON_DENSITIES)) {
        const dir = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(
          path.join(projectRoot, 'assets/notification', `${density}.png`),
          path.join(dir, `${NOTIFICATION_ICON}.png`),
        );
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addNotificationDefaults(modConfig.modResults);
    return modConfig;
  });
};

export default withNotificationDefaults;
