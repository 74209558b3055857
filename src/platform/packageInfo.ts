export type PackageInfo = {
  /** The installed package's version name; "" when the platform reports none. */
  getVersionName: () => Promise<string>;
};
