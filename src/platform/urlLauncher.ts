export type UrlLauncher = {
  /** Whether some installed application can open the URL. */
  canOpen: (url: string) => Promise<boolean>;
  /** Hands the URL to the application that handles it, outside this one. */
  openExternal: (url: string) => Promise<void>;
};
