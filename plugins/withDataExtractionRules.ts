import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The rules file under res/, and how the manifest names it. */
export const DATA_EXTRACTION_RULES_FILE = 'xml/data_extraction_rules.xml';
export const DATA_EXTRACTION_RULES = '@xml/data_extraction_rules';

/** Every domain of the app's data: credential- and device-protected storage, and external files. */
export const APP_DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The two ways Android 12+ copies app data off the phone. */
export const EXTRACTION_SECTIONS = ['cloud-backup', 'device-transfer'] as const;

// From Android 12 on, allowBackup="false" stops cloud backup only; a device-to-device transfer
// would still copy the web view's cookies and storage unless these rules exclude them.
export const DATA_EXTRACTION_RULES_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  "<!-- Nothing of the app's data leaves the phone: neither cloud backup nor device transfer. -->",
  '<data-extraction-rules>',
  ...EXTRACTION_SECTIONS.flatMap((section) => [
    `  <${section}>`,
    ...APP_DATA_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`),
    `  </${section}>`,
  ]),
  '</data-extraction-rules>',
  '',
].join('\n');

export function setDataExtractionRules(manifest: AndroidManifest): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = DATA_EXTRACTION_RULES;
  return manifest;
}

/** Writes the rules into res/xml/ and names them on the application. */
const withDataExtractionRules: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const file = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res',
        DATA_EXTRACTION_RULES_FILE,
      );
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, DATA_EXTRACTION_RULES_XML);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDataExtractionRules(modConfig.modResults);
    return modConfig;
  });
};

export default withDataExtractionRules;
