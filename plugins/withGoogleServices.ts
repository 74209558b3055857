import type { ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { googleServicesJson } from '../config/googleServices';
import type { CompiledExtra } from '../src/platform/settings';

/**
 * Writes `android.googleServicesFile` from `extra.pushConfig`, `extra.firebaseAndroidAppId` and
 * `android.package`, so that the operator never hand-edits a google-services.json.
 *
 * The file is written when the plugin is applied, not in a mod: Expo's built-in plugins, applied
 * after the project's, copy the file in the first "dangerous" mod of prebuild, before any mod of
 * ours could run.
 */
const withGoogleServices: ConfigPlugin = (config) => {
  const file = config.android?.googleServicesFile;
  const applicationId = config.android?.package;
  const settings = config.extra as Partial<CompiledExtra> | undefined;
  const projectRoot = config._internal?.projectRoot as string | undefined;
  if (!file || !applicationId || !settings?.pushConfig || !projectRoot) {
    throw new Error(
      'withGoogleServices needs android.googleServicesFile, android.package and extra.pushConfig',
    );
  }
  const target = path.resolve(projectRoot, file);
  const contents = googleServicesJson(
    settings.pushConfig,
    applicationId,
    settings.firebaseAndroidAppId,
  );
  if (!existsSync(target) || readFileSync(target, 'utf8') !== contents) {
    writeFileSync(target, contents);
  }
  return config;
};

export default withGoogleServices;
