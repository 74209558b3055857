import {
  userAgentProduct,
  type PushConfig,
  type Settings,
  type WebPermission,
} from '../src/platform/settings';
import { readVersionPart } from '../src/update/compareVersions';

/** The release key as prebuild writes it; the passwords are read by Gradle, never by us. */
export type ReleaseSigning = { keystorePath: string; keyAlias: string };

/** Everything a build is made for: what the app carries in `extra`, plus the native identity. */
export type DeploymentSettings = Settings & {
  androidApplicationId: string;
  versionName: string;
  versionCode: number;
  /** The Firebase Android app's ID, when the operator registered one for the native SDK. */
  firebaseAndroidAppId: string | undefined;
  /** Unset in development builds, and on EAS, which signs with the keystore it keeps. */
  releaseSigning: ReleaseSigning | undefined;
  release: boolean;
  /** Whether links to the site open the app (ANDROID_APP_LINKS, on unless "0" or "false"). */
  androidAppLinks: boolean;
  /** An EAS build (local or on Expo's servers), named by its build profile. */
  easBuild: boolean;
  /** The EAS project that `eas init` made, for builds on EAS. */
  easProjectId: string | undefined;
  /** WEB_USER_AGENT_NAME, or the app's name and version; undefined when turned off. */
  userAgentName: string | undefined;
  /** ANDROID_WEB_PERMISSIONS: what pages of the site may ask for; none by default. */
  webPermissions: WebPermission[];
};

export type Env = Readonly<Record<string, string | undefined>>;

/** Development defaults: obviously fake, but well-formed so that a dev build runs end to end. */
export const PLACEHOLDERS = {
  SITE_BASE_URL: 'https://example.com/',
  FIREBASE_API_KEY: 'AIza_placeholder_not_a_real_api_key_000',
  FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'placeholderapp-00000',
  FIREBASE_AUTH_DOMAIN: 'placeholderapp-00000.firebaseapp.com',
  FIREBASE_STORAGE_BUCKET: 'placeholderapp-00000.firebasestorage.app',
  FIREBASE_MEASUREMENT_ID: 'G-0000000000',
  ANDROID_APPLICATION_ID: 'com.example.quenlowdavoze',
  APP_VERSION_NAME: '0.0.0',
} as const;

export type SettingName = keyof typeof PLACEHOLDERS;

export const PUSH_CONFIG_VARIABLES: Readonly<Record<keyof PushConfig, SettingName>> = {
  apiKey: 'FIREBASE_API_KEY',
  appId: 'FIREBASE_APP_ID',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'FIREBASE_PROJECT_ID',
  authDomain: 'FIREBASE_AUTH_DOMAIN',
  storageBucket: 'FIREBASE_STORAGE_BUCKET',
  measurementId: 'FIREBASE_MEASUREMENT_ID',
};

const AUTH_DOMAIN_SUFFIX = '.firebaseapp.com';
const STORAGE_BUCKET_SUFFIX = '.firebasestorage.app';
const PROJECT_ID = '[a-z]+-[a-z0-9]{5}';

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `Invalid deployment settings:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'See "Deployment settings" in README.md.',
    );
    this.name = 'DeploymentSettingsError';
  }
}

/** Shows enough of a value to recognise it, never all of it: the push values include an API key. */
export function mask(value: string): string {
  const shown = value.length > 8 ? `"${value.slice(0, 4)}…${value.slice(-2)}"` : 'a value';
  return `${shown} (${value.length} characters)`;
}

function quote(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

type Check = (value: string) => string | undefined;

function pattern(re: RegExp, form: string): Check {
  return (value) => (re.test(value) ? undefined : `must be ${form}`);
}

function checkSiteBaseUrl(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute URL such as "https://www.example.com/"';
  }
  if (url.protocol !== 'https:') return 'must be an "https" URL';
  if (!value.endsWith('/')) return 'must end with "/"';
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.search || url.hash) return 'must not have a query or a fragment';
  if (url.href !== value) return `must be written in normal form: ${quote(url.href)}`;
  return undefined;
}

const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

function checkApplicationId(value: string): string | undefined {
  const segments = value.split('.');
  if (segments.length < 2) return 'must have at least two segments separated by "."';
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      return `has a bad segment ${quote(segment)}: each starts with a letter and holds only letters, digits and "_"`;
    }
    if (JAVA_RESERVED.has(segment)) return `has the Java keyword ${quote(segment)} as a segment`;
  }
  return undefined;
}

const FORM_CHECKS: Readonly<Record<SettingName, Check>> = {
  SITE_BASE_URL: checkSiteBaseUrl,
  FIREBASE_API_KEY: pattern(
    /^AIza[A-Za-z0-9_-]{35}$/,
    '39 letters, digits, "-" or "_" beginning with "AIza"',
  ),
  FIREBASE_APP_ID: pattern(
    /^1:\d{12}:web:[0-9a-f]{22}$/,
    '"1:<sender ID>:web:<22 lower-case hex digits>" (41 characters)',
  ),
  FIREBASE_MESSAGING_SENDER_ID: pattern(/^\d{12}$/, '12 decimal digits (the project number)'),
  FIREBASE_PROJECT_ID: pattern(
    new RegExp(`^(?=.{20}$)${PROJECT_ID}$`),
    '20 characters: lower-case letters, "-", then 5 lower-case letters or digits',
  ),
  FIREBASE_AUTH_DOMAIN: pattern(
    new RegExp(`^(?=.{20}\\.)${PROJECT_ID}\\.firebaseapp\\.com$`),
    `"<project ID>${AUTH_DOMAIN_SUFFIX}" (36 characters)`,
  ),
  FIREBASE_STORAGE_BUCKET: pattern(
    new RegExp(`^(?=.{20}\\.)${PROJECT_ID}\\.firebasestorage\\.app$`),
    `"<project ID>${STORAGE_BUCKET_SUFFIX}" (40 characters)`,
  ),
  FIREBASE_MEASUREMENT_ID: pattern(
    /^[A-Z]-[A-Z0-9]{10}$/,
    'an upper-case letter, "-", then 10 upper-case letters or digits (12 characters)',
  ),
  ANDROID_APPLICATION_ID: checkApplicationId,
  // Only what the update check reads as an installed version; the name also goes into
  // build.gradle as written, so nothing else may pass.
  APP_VERSION_NAME: (value) =>
    /^[0-9]+(\.[0-9]+)*$/.test(value) &&
    value.split('.').every((part) => readVersionPart(part) !== undefined)
      ? undefined
      : 'must be whole numbers separated by ".", such as "1.4.2"',
};

/** Settings without a placeholder: optional, or needed by a release build only. */
export const OPTIONAL_SETTINGS = [
  'FIREBASE_ANDROID_APP_ID',
  'ANDROID_VERSION_CODE',
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEY_ALIAS',
  'EAS_PROJECT_ID',
] as const;

type OptionalSettingName = (typeof OPTIONAL_SETTINGS)[number];

/** Read by Gradle when it signs a release: from the environment or a Gradle property. */
export const SIGNING_PASSWORD_VARIABLES = ['ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_PASSWORD'];

// Google Play's limit for version codes.
const MAX_VERSION_CODE = 2100000000;

// Written into build.gradle, so no line breaks or other control characters.
function checkPlainText(value: string): string | undefined {
  if (value.trim() !== value) return 'must not start or end with spaces';
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must not hold line breaks or control characters';
  return undefined;
}

const OPTIONAL_CHECKS: Readonly<Record<OptionalSettingName, Check>> = {
  FIREBASE_ANDROID_APP_ID: pattern(
    /^1:\d{12}:android:[0-9a-f]{16,22}$/,
    '"1:<sender ID>:android:<16 to 22 lower-case hex digits>"',
  ),
  ANDROID_VERSION_CODE: (value) =>
    /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= MAX_VERSION_CODE
      ? undefined
      : `must be a whole number from 1 to ${MAX_VERSION_CODE}`,
  ANDROID_KEYSTORE_PATH: checkPlainText,
  ANDROID_KEY_ALIAS: checkPlainText,
  EAS_PROJECT_ID: pattern(
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    'a UUID in lower case, as `eas init` prints it',
  ),
};

const PUSH_VARIABLES = new Set<SettingName>(Object.values(PUSH_CONFIG_VARIABLES));

export const WEB_PERMISSIONS: readonly WebPermission[] = ['location', 'camera', 'microphone'];

/** A comma-separated list of WEB_PERMISSIONS; unset or empty gives none. */
function readWebPermissions(env: Env, problems: string[]): WebPermission[] {
  const given = (env.ANDROID_WEB_PERMISSIONS ?? '').trim();
  if (given === '') return [];
  const named = given.split(',').map((name) => name.trim().toLowerCase());
  const unknown = named.filter((name) => !(WEB_PERMISSIONS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    problems.push(
      `ANDROID_WEB_PERMISSIONS must list ${WEB_PERMISSIONS.join(', ')} separated by commas; ` +
        `got ${unknown.map(quote).join(', ')} in ${quote(given)}`,
    );
    return [];
  }
  return WEB_PERMISSIONS.filter((name) => named.includes(name));
}

/**
 * What the web view's user agent ends with: WEB_USER_AGENT_NAME, "0" for nothing, unset for
 * `QuenlowDavoze/<version name>`. It goes into an HTTP header, so printable ASCII only.
 */
function readUserAgentName(env: Env, versionName: string, problems: string[]): string | undefined {
  const given = env.WEB_USER_AGENT_NAME ?? '';
  if (given === '') return `${userAgentProduct}/${versionName}`;
  if (given === '0') return undefined;
  if (given.length > 100 || !/^[!-~]+( [!-~]+)*$/.test(given)) {
    problems.push(
      'WEB_USER_AGENT_NAME must be "0" or up to 100 printable ASCII characters, words separated ' +
        `by single spaces, such as "QuenlowDavoze/1.4.2"; got ${quote(given)}`,
    );
  }
  return given;
}

/** A switch: "1"/"true" or "0"/"false"; unset or empty gives `unset`. */
function readFlag(env: Env, name: string, unset: boolean, problems: string[]): boolean {
  const flag = env[name] ?? '';
  if (flag === '') return unset;
  if (['1', 'true'].includes(flag)) return true;
  if (['0', 'false'].includes(flag)) return false;
  problems.push(`${name} must be "1", "true", "0", "false" or unset, not ${quote(flag)}`);
  return true;
}

function readRelease(env: Env, problems: string[]): boolean {
  return readFlag(env, 'APP_RELEASE', false, problems) || env.EAS_BUILD_PROFILE === 'production';
}

function readOptional(
  env: Env,
  problems: string[],
  required: ReadonlySet<OptionalSettingName>,
): Partial<Record<OptionalSettingName, string>> {
  const values: Partial<Record<OptionalSettingName, string>> = {};
  for (const name of OPTIONAL_SETTINGS) {
    const value = env[name] ?? '';
    if (value === '') {
      if (required.has(name)) problems.push(`${name} is not set; a release build needs it`);
      continue;
    }
    const problem = OPTIONAL_CHECKS[name](value);
    const shown = name === 'FIREBASE_ANDROID_APP_ID' ? mask(value) : quote(value);
    if (problem) problems.push(`${name} ${problem}; got ${shown}`);
    else values[name] = value;
  }
  return values;
}

/**
 * Reads and checks the deployment settings from the build environment. Unset (or empty) values
 * fall back to their placeholders, except in a release build, which refuses every placeholder and
 * needs a version code and, unless EAS signs it, the signing key.
 * Throws a DeploymentSettingsError that lists every problem found.
 */
export function readDeploymentSettings(env: Env): DeploymentSettings {
  const problems: string[] = [];
  const release = readRelease(env, problems);
  const androidAppLinks = readFlag(env, 'ANDROID_APP_LINKS', true, problems);
  const webPermissions = readWebPermissions(env, problems);
  const easBuild = (env.EAS_BUILD_PROFILE ?? '') !== '';

  const values = {} as Record<SettingName, string>;
  for (const name of Object.keys(PLACEHOLDERS) as SettingName[]) {
    const given = env[name];
    const value = given === undefined || given === '' ? PLACEHOLDERS[name] : given;
    values[name] = value;
    const shown = PUSH_VARIABLES.has(name) ? mask(value) : quote(value);
    const problem = FORM_CHECKS[name](value);
    if (problem) problems.push(`${name} ${problem}; got ${shown}`);
    else if (release && value === PLACEHOLDERS[name]) {
      problems.push(
        given === value
          ? `${name} is still the development placeholder; a release build needs the real value`
          : `${name} is not set; a release build needs the real value`,
      );
    }
  }

  // Values that must agree with each other; checked only where each side is well-formed.
  const formOk = (name: SettingName) => FORM_CHECKS[name](values[name]) === undefined;
  const projectId = values.FIREBASE_PROJECT_ID;
  if (formOk('FIREBASE_APP_ID') && formOk('FIREBASE_MESSAGING_SENDER_ID')) {
    if (values.FIREBASE_APP_ID.split(':')[1] !== values.FIREBASE_MESSAGING_SENDER_ID) {
      problems.push(
        'FIREBASE_APP_ID does not contain FIREBASE_MESSAGING_SENDER_ID as its second field',
      );
    }
  }
  if (formOk('FIREBASE_PROJECT_ID')) {
    for (const [name, suffix] of [
      ['FIREBASE_AUTH_DOMAIN', AUTH_DOMAIN_SUFFIX],
      ['FIREBASE_STORAGE_BUCKET', STORAGE_BUCKET_SUFFIX],
    ] as const) {
      if (formOk(name) && values[name] !== projectId + suffix) {
        problems.push(`${name} must be FIREBASE_PROJECT_ID followed by "${suffix}"`);
      }
    }
  }

  // EAS signs with the keystore it keeps for the project.
  const required = new Set<OptionalSettingName>(
    !release
      ? []
      : easBuild
        ? ['ANDROID_VERSION_CODE']
        : ['ANDROID_VERSION_CODE', 'ANDROID_KEYSTORE_PATH', 'ANDROID_KEY_ALIAS'],
  );
  const optional = readOptional(env, problems, required);
  const androidAppId = optional.FIREBASE_ANDROID_APP_ID;
  if (androidAppId && formOk('FIREBASE_MESSAGING_SENDER_ID')) {
    if (androidAppId.split(':')[1] !== values.FIREBASE_MESSAGING_SENDER_ID) {
      problems.push(
        'FIREBASE_ANDROID_APP_ID does not contain FIREBASE_MESSAGING_SENDER_ID as its second field',
      );
    }
  }
  const { ANDROID_KEYSTORE_PATH: keystorePath, ANDROID_KEY_ALIAS: keyAlias } = optional;
  const isSet = (name: OptionalSettingName) => (env[name] ?? '') !== '';
  if (
    !required.has('ANDROID_KEY_ALIAS') &&
    isSet('ANDROID_KEYSTORE_PATH') !== isSet('ANDROID_KEY_ALIAS')
  ) {
    problems.push('ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS are set together or not at all');
  }

  const userAgentName = readUserAgentName(env, values.APP_VERSION_NAME, problems);

  if (problems.length > 0) throw new DeploymentSettingsError(problems);

  const pushConfig = Object.fromEntries(
    Object.entries(PUSH_CONFIG_VARIABLES).map(([key, name]) => [key, values[name]]),
  ) as PushConfig;
  return {
    siteBaseUrl: values.SITE_BASE_URL,
    pushConfig,
    androidApplicationId: values.ANDROID_APPLICATION_ID,
    versionName: values.APP_VERSION_NAME,
    versionCode: Number(optional.ANDROID_VERSION_CODE ?? '1'),
    firebaseAndroidAppId: androidAppId,
    releaseSigning:
      keystorePath !== undefined && keyAlias !== undefined && !easBuild
        ? { keystorePath, keyAlias }
        : undefined,
    release,
    androidAppLinks,
    easBuild,
    easProjectId: optional.EAS_PROJECT_ID,
    userAgentName,
    webPermissions,
  };
}
