import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * notifee's library manifest exports this activity with no permission, and it turns any intent
 * it receives into a notification press, which opens the URL it carries in the web view: any app
 * on the phone could make ours open any page. Our notifications' own PendingIntents still reach a
 * non-exported activity of the app.
 */
export const NOTIFICATION_RECEIVER_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';

export function makeNotificationActivityPrivate(manifest: AndroidManifest): AndroidManifest {
  const result = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(result);
  const activities = (application.activity ??= []);
  const entry = activities.find(
    (activity) => activity.$['android:name'] === NOTIFICATION_RECEIVER_ACTIVITY,
  );
  const attributes = {
    'android:name': NOTIFICATION_RECEIVER_ACTIVITY,
    'android:exported': 'false' as const,
    'tools:replace': 'android:exported',
  };
  if (entry) Object.assign(entry.$, attributes);
  else activities.push({ $: attributes });
  return result;
}

const withPrivateNotificationActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = makeNotificationActivityPrivate(modConfig.modResults);
    return modConfig;
  });

export default withPrivateNotificationActivity;
