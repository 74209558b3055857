export type UrlLauncher = {
  /** Whether some installed application can open the URL. */
  canOpen: (url: string) => Promise<boolean>;
  /** Hands the URL to the application that handles it, outside this one. */
  openExternal: (url: string) => Promise<void>;
  /**
   * Hands an http(s) URL to a browser named by its package, so that the system cannot resolve
   * it to this app even where the app's links (App Links) cover it. False, with nothing opened,
   * when no browser is installed.
   */
  openInBrowser: (url: string) => Promise<boolean>;
};
