export type CacheFiles = {
  /**
   * Writes the bytes (base64) as `name`, a plain file name, in the app's folder for downloads
   * in its cache, replacing a file of that name. Returns the content URI that another app can
   * be granted to read it by.
   */
  writeDownload: (name: string, base64: string) => Promise<string>;
};
