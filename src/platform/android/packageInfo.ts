import * as Application from 'expo-application';

import type { PackageInfo } from '../packageInfo';

export const androidPackageInfo: PackageInfo = {
  getVersionName: async () => Application.nativeApplicationVersion ?? '',
};
