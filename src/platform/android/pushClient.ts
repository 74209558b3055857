import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushClient, PushMessage } from '../pushClient';
import type { PushConfig } from '../settings';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const { notification } = message;
  return {
    data,
    notification: notification
      ? {
          ...(notification.title != null && { title: notification.title }),
          ...(notification.body != null && { body: notification.body }),
        }
      : undefined,
  };
}

// What the native options carry of the record (google-services.json has no auth domain or
// measurement id for Android).
const nativeOptionNames = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

let backgroundHandler: (message: PushMessage) => Promise<void>;
let backgroundHandlerSet: () => void;
const backgroundHandlerReady = new Promise<void>((resolve) => {
  backgroundHandlerSet = resolve;
});

/**
 * The library wants its background handler set at the top of the entry file, before the app is
 * registered; start-up sets the real one a moment later, so forward to it once it is there.
 */
export function registerPushBackgroundTask(): void {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    await backgroundHandlerReady;
    await backgroundHandler(toPushMessage(message));
  });
}

let initialMessageAsked = false;

// Everything but initialize, which depends on the build's app ID.
const sharedMethods: Omit<PushClient, 'initialize'> = {
  setBackgroundMessageHandler: async (handler) => {
    backgroundHandler = handler;
    backgroundHandlerSet();
  },
  requestPermission: async () => {
    // Every flag is given: unnamed ones default to true for carPlay, and unknown keys throw.
    // On Android this only reports the state; it shows no prompt.
    await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    // Android 13 made posting notifications a runtime permission; a refusal is an answer too.
    if (Platform.OS === 'android' && Platform.Version >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  },
  getToken: async () => (await getToken(getMessaging())) ?? null,
  onMessage: (handler) =>
    onMessage(getMessaging(), async (message) => handler(toPushMessage(message))),
  onNotificationOpenedApp: (handler) =>
    onNotificationOpenedApp(getMessaging(), (message) => handler(toPushMessage(message))),
  getInitialMessage: async () => {
    // The library also keeps a message that opened the app from the background and hands it
    // out as "initial" afterwards; only the launch's own one counts, so ask once per process.
    if (initialMessageAsked) return null;
    initialMessageAsked = true;
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
};

/**
 * The push client on the native SDK. `firebaseAndroidAppId` is the app ID the build wrote into
 * google-services.json when the operator registered an Android app; otherwise that file carries
 * the push configuration's own (web) app ID.
 */
export function createAndroidPushClient(firebaseAndroidAppId: string | undefined): PushClient {
  return {
    // The native SDK creates the default app from google-services.json before any JavaScript
    // runs, so initializing means checking that it is the configured project.
    initialize: async (config: PushConfig) => {
      const { options } = getApp();
      const expected = { ...config, appId: firebaseAndroidAppId ?? config.appId };
      const mismatched = nativeOptionNames.filter((name) => options[name] !== expected[name]);
      if (mismatched.length > 0) {
        throw new Error(
          `The native Firebase app does not match the push configuration (${mismatched.join(', ')}); rebuild with the same settings`,
        );
      }
    },
    ...sharedMethods,
  };
}
