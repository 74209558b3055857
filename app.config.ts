// Lets this file import the project's other TypeScript modules (config/, plugins/).
import 'tsx/cjs';

import type { ExpoConfig } from 'expo/config';

import { readDeploymentSettings } from './config/deploymentSettings';
import type { Settings } from './src/platform/settings';

export default (): ExpoConfig => {
  const settings = readDeploymentSettings(process.env);
  const extra: Settings = { siteBaseUrl: settings.siteBaseUrl, pushConfig: settings.pushConfig };
  return {
    name: 'Quenlow Davoze',
    slug: 'quenlow-davoze',
    version: settings.versionName,
    orientation: 'default',
    // A plain icon, not an adaptive one: notifications use @mipmap/ic_launcher as their small
    // icon, and Android 8.0 fails on an adaptive icon there
    // (https://issuetracker.google.com/issues/68716460).
    icon: './assets/icon.png',
    android: {
      package: settings.androidApplicationId,
      // Written from the push configuration by withGoogleServices during prebuild; git-ignored.
      googleServicesFile: './google-services.json',
      // The template grants drawing over other apps, which the app never does; stores flag it.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    // Expo CLI guesses an Expo Router folder and announces "Using src/app as the root directory
    // for Expo Router" when src/app exists; naming the folder stops the guess. The app has no
    // Expo Router, so nothing else reads it.
    extra: { ...extra, router: { root: 'src/app' } },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      './plugins/withGoogleServices',
      ['./plugins/withAndroidQueries', { extraSchemes: process.env.EXTRA_LINK_SCHEMES }],
      './plugins/withNotificationPermissions',
    ],
  };
};
