/** The seven values that identify the Firebase project to the push client. */
export type PushConfig = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  authDomain: string;
  storageBucket: string;
  measurementId: string;
};

/** The app's name as a user-agent product token: the app name without its space. */
export const userAgentProduct = 'QuenlowDavoze';

/** What the site's own pages may ask the user for. */
export type WebPermission = 'location' | 'camera' | 'microphone';

/** What the build compiles into the app. */
export type Settings = {
  /** An "https" URL ending in "/". */
  siteBaseUrl: string;
  pushConfig: PushConfig;
  /** What the web view's user agent ends with, such as "QuenlowDavoze/1.4.2"; absent: nothing. */
  userAgentName?: string;
  /** Absent: none. */
  webPermissions?: readonly WebPermission[];
};

/** What app.config.ts compiles into the app's `extra`. */
export type CompiledExtra = Settings & {
  /** The Firebase Android app's ID, when the build has one; only the native SDK uses it. */
  firebaseAndroidAppId?: string;
};
