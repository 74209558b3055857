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

/** What the build compiles into the app. */
export type Settings = {
  /** An "https" URL ending in "/". */
  siteBaseUrl: string;
  pushConfig: PushConfig;
  /**
   * What the update prompt hands out, when the build names it: an https URL, or the app's own
   * store listing. Unset, the prompt hands out the package on the site.
   */
  updateUrl?: string;
};

/** What app.config.ts compiles into the app's `extra`. */
export type CompiledExtra = Settings & {
  /** The Firebase Android app's ID, when the build has one; only the native SDK uses it. */
  firebaseAndroidAppId?: string;
};
