import type { CacheFiles } from '../cacheFiles';

/** The app's downloads folder in memory: file name to bytes. */
export class FakeCacheFiles implements CacheFiles {
  readonly files = new Map<string, Buffer>();
  writeFailure: Error | undefined;

  writeDownload = async (name: string, base64: string) => {
    if (this.writeFailure) throw this.writeFailure;
    if (name.includes('/') || name === '.' || name === '..') {
      throw new Error(`The name ${JSON.stringify(name)} leaves the downloads folder`);
    }
    this.files.set(name, Buffer.from(base64, 'base64'));
    return `content://app.fake.provider/cache/downloads/${encodeURIComponent(name)}`;
  };
}
