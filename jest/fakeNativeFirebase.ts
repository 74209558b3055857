// The native side of @react-native-firebase (app, messaging) for tests that run the library's
// own JavaScript. What getInitialNotification answers follows NativeRNFBTurboMessaging.java.
import type { PushConfig } from '../src/platform/settings';

/** A message as the native module serializes it. */
export type NativeRemoteMessage = {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  fcmOptions: object;
};

export function createFakeNativeFirebase(options: Partial<PushConfig>) {
  /** The message of the current activity's intent, if a notification launched it. */
  let activityIntent: NativeRemoteMessage | null = null;
  /** The message of the last intent that reached the running activity (onNewIntent). */
  let newIntentMessage: NativeRemoteMessage | null = null;
  /** Intent messages already handed out; kept for the life of the native module. */
  const handedOut = new Set<string>();

  const app = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options }],
      FIREBASE_RAW_JSON: '{}',
    }),
    eventsNotifyReady: () => {},
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    addListener: () => {},
    removeListeners: () => {},
  };

  const messaging = {
    getConstants: () => ({ isAutoInitEnabled: true }),
    getInitialNotification: async () => {
      if (newIntentMessage) {
        const message = newIntentMessage;
        newIntentMessage = null;
        return message;
      }
      if (activityIntent && !handedOut.has(activityIntent.messageId)) {
        handedOut.add(activityIntent.messageId);
        return activityIntent;
      }
      return null;
    },
  };

  return {
    modules: { NativeRNFBTurboApp: app, NativeRNFBTurboMessaging: messaging } as Record<
      string,
      object
    >,
    /** A new activity instance starts, from a notification's intent or from the launcher. */
    startActivity(message: NativeRemoteMessage | null) {
      activityIntent = message;
    },
    /** The user taps a notification while the activity runs: kept, and reported as opened. */
    newIntent(message: NativeRemoteMessage) {
      newIntentMessage = message;
      // Required here: this module is loaded while React Native's module registry loads.
      const { DeviceEventEmitter } =
        jest.requireActual<typeof import('react-native')>('react-native');
      DeviceEventEmitter.emit('rnfb_messaging_notification_opened', message);
    },
  };
}
