import type { PackageInfo } from '../packageInfo';

export class FakePackageInfo implements PackageInfo {
  versionName = '1.0.0';
  failure: Error | undefined;
  queries = 0;

  getVersionName = async () => {
    this.queries += 1;
    if (this.failure) throw this.failure;
    return this.versionName;
  };
}
