import Constants from 'expo-constants';

import type { Settings } from '../settings';

/** The settings the build compiled into the app's manifest (see app.config.ts). */
export function compiledSettings(): Settings {
  const extra = Constants.expoConfig?.extra as Partial<Settings> | undefined;
  if (!extra?.siteBaseUrl || !extra.pushConfig) {
    throw new Error('The build carries no site or push settings; see app.config.ts');
  }
  return { siteBaseUrl: extra.siteBaseUrl, pushConfig: extra.pushConfig };
}
