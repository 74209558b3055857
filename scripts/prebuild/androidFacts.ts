import { AndroidConfig } from 'expo/config-plugins';

import type { DeploymentSettings } from '../../config/deploymentSettings';
import { googleServicesJson } from '../../config/googleServices';
import { BROWSABLE_SCHEMES, queriedLinkSchemes } from '../../plugins/withAndroidQueries';
import { appLinkIntentFilter } from '../../plugins/withAppLinks';
import {
  NOTIFICATION_PERMISSION,
  UNUSED_LIBRARY_PERMISSIONS,
} from '../../plugins/withNotificationPermissions';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** What prebuild generated, as far as the facts below look at it. */
export type AndroidProject = {
  manifest: AndroidManifest;
  /** res/values/strings.xml, by name. */
  strings: Readonly<Record<string, string>>;
  /** The text of android/app/google-services.json, if prebuild put one there. */
  googleServices: string | undefined;
};

/** One thing the generated project must show; `check` returns what is wrong, or nothing. */
export type Fact = {
  description: string;
  check: (project: AndroidProject) => string | undefined;
};

export const APP_LABEL = 'Quenlow Davoze';

/** A literal attribute value, or the text behind a `@string/...` reference. */
export function resolveString(
  project: AndroidProject,
  value: string | undefined,
): string | undefined {
  const reference = value?.match(/^@string\/(.+)$/);
  return reference ? project.strings[reference[1]!] : value;
}

function application(project: AndroidProject) {
  return project.manifest.manifest.application?.[0];
}

function names(items: { $: { 'android:name': string } }[] | undefined): string[] {
  return (items ?? []).map((item) => item.$['android:name']);
}

type UsesPermission = NonNullable<AndroidManifest['manifest']['uses-permission']>[number];

const isRemoved = (entry: UsesPermission) => entry.$['tools:node'] === 'remove';

export function usesPermission(permission: string): Fact {
  return {
    description: `uses the permission ${permission}`,
    check: ({ manifest }) => {
      // An entry with tools:node="remove" takes the permission away instead.
      const declared = names(
        (manifest.manifest['uses-permission'] ?? []).filter((e) => !isRemoved(e)),
      );
      return declared.includes(permission)
        ? undefined
        : `declared: ${declared.join(', ') || 'none'}`;
    },
  };
}

/** A permission that a library's manifest declares and the merged manifest must not keep. */
export function removesPermission(permission: string): Fact {
  return {
    description: `removes the library permission ${permission}`,
    check: ({ manifest }) => {
      const entries = (manifest.manifest['uses-permission'] ?? []).filter(
        (entry) => entry.$['android:name'] === permission,
      );
      if (entries.length === 0) return 'no entry with tools:node="remove"';
      return entries.every(isRemoved) ? undefined : 'declared without tools:node="remove"';
    },
  };
}

/** Package visibility: without a matching <queries> entry, Android 11+ hides the apps for a scheme. */
export function queriesViewIntent(scheme: string): Fact {
  return {
    description: `declares <queries> for VIEW intents on "${scheme}:"`,
    check: ({ manifest }) =>
      (manifest.manifest.queries ?? []).some((query) =>
        (query.intent ?? []).some(
          (intent) =>
            names(intent.action).includes('android.intent.action.VIEW') &&
            (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
        ),
      )
        ? undefined
        : 'no such <queries> entry',
  };
}

const isLauncherFilter = (filter: IntentFilter) =>
  names(filter.action).includes('android.intent.action.MAIN') &&
  names(filter.category).includes('android.intent.category.LAUNCHER');

const isVerifiedFilter = (filter: IntentFilter) => filter.$?.['android:autoVerify'] === 'true';

/** The https links to the site that the main activity asks Android to verify and open. */
export function opensSiteLinks(siteBaseUrl: string): Fact {
  const { data } = appLinkIntentFilter(siteBaseUrl);
  const wanted = Object.fromEntries(
    Object.entries((Array.isArray(data) ? data[0] : data) ?? {}).map(([key, value]) => [
      `android:${key}`,
      String(value),
    ]),
  );
  const sameData = (attributes: Record<string, string | undefined>) =>
    Object.keys(attributes).filter((key) => key.startsWith('android:')).length ===
      Object.keys(wanted).length &&
    Object.entries(wanted).every(([key, value]) => attributes[key] === value);
  const shown = Object.entries(wanted).map(([key, value]) => `${key}="${value}"`);
  return {
    description: `opens verified links to ${siteBaseUrl} (autoVerify, VIEW, DEFAULT, BROWSABLE, ${shown.join(' ')})`,
    check: (project) =>
      (AndroidConfig.Manifest.getMainActivity(project.manifest)?.['intent-filter'] ?? []).some(
        (filter) =>
          isVerifiedFilter(filter) &&
          names(filter.action).includes('android.intent.action.VIEW') &&
          names(filter.category).includes('android.intent.category.DEFAULT') &&
          names(filter.category).includes('android.intent.category.BROWSABLE') &&
          (filter.data ?? []).some((item) => sameData(item.$)),
      )
        ? undefined
        : 'the main activity has no such intent filter',
  };
}

/** With App Links turned off, no filter asks Android to verify a host. */
export const opensNoVerifiedLinks: Fact = {
  description: 'asks Android to verify no links (ANDROID_APP_LINKS is off)',
  check: (project) =>
    (application(project)?.activity ?? []).some((activity) =>
      (activity['intent-filter'] ?? []).some(isVerifiedFilter),
    )
      ? 'an intent filter has android:autoVerify="true"'
      : undefined,
};

/** The facts that `npm run check:prebuild` asserts. Add new ones here. */
export function androidFacts(settings: DeploymentSettings): Fact[] {
  return [
    usesPermission('android.permission.INTERNET'),
    usesPermission(NOTIFICATION_PERMISSION),
    ...UNUSED_LIBRARY_PERMISSIONS.map(removesPermission),
    removesPermission('android.permission.SYSTEM_ALERT_WINDOW'),
    ...[...BROWSABLE_SCHEMES, ...queriedLinkSchemes(process.env.EXTRA_LINK_SCHEMES)].map(
      queriesViewIntent,
    ),
    {
      description: `is labelled "${APP_LABEL}"`,
      check: (project) => {
        const label = resolveString(project, application(project)?.$['android:label']);
        return label === APP_LABEL ? undefined : `the label is ${JSON.stringify(label)}`;
      },
    },
    {
      description: 'has a launcher activity (MAIN action, LAUNCHER category)',
      check: (project) =>
        (application(project)?.activity ?? []).some((activity) =>
          (activity['intent-filter'] ?? []).some(isLauncherFilter),
        )
          ? undefined
          : 'no activity has a MAIN/LAUNCHER intent filter',
    },
    settings.androidAppLinks ? opensSiteLinks(settings.siteBaseUrl) : opensNoVerifiedLinks,
    {
      description: 'carries the google-services.json made from the push configuration',
      check: ({ googleServices }) => {
        if (googleServices === undefined) return 'android/app/google-services.json is missing';
        const expected = googleServicesJson(settings.pushConfig, settings.androidApplicationId);
        return googleServices === expected ? undefined : 'its content differs';
      },
    },
  ];
}

/** The descriptions of the facts that do not hold, each with what was found. */
export function failedFacts(facts: readonly Fact[], project: AndroidProject): string[] {
  return facts.flatMap((fact) => {
    const problem = fact.check(project);
    return problem === undefined ? [] : [`${fact.description}: ${problem}`];
  });
}
