import { AndroidConfig, XML } from 'expo/config-plugins';

import { readDeploymentSettings } from '../../config/deploymentSettings';
import { googleServicesJson } from '../../config/googleServices';
import { addLinkQueries } from '../../plugins/withAndroidQueries';
import withAppLinks from '../../plugins/withAppLinks';
import { addNotificationPermissions } from '../../plugins/withNotificationPermissions';
import {
  androidFacts,
  failedFacts,
  opensNoVerifiedLinks,
  opensSiteLinks,
  queriesViewIntent,
  type AndroidProject,
} from './androidFacts';

const settings = readDeploymentSettings({});
const facts = androidFacts(settings);

const PERMISSIONS = `
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE"/>`;
const REMOVED_LIBRARY_PERMISSIONS = `
  <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE" tools:node="remove"/>`;
// What android.blockedPermissions in app.config.ts makes prebuild write.
const BLOCKED_PERMISSIONS = `
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>`;
const QUERIES = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.SENDTO"/>
      <data android:scheme="mailto"/>
    </intent>
  </queries>`;
const LAUNCHER = `
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>`;

type Parts = {
  permissions?: string;
  label?: string;
  filters?: string;
  strings?: Record<string, string>;
  googleServices?: string | null;
  /** Whether withAndroidQueries has added its entries, as in prebuild. */
  linkQueries?: boolean;
  /** Whether withNotificationPermissions has added its entries, as in prebuild. */
  notificationPermissions?: boolean;
  /** The base URL for which withAppLinks has added its filter, as in prebuild; null for none. */
  appLinksFor?: string | null;
};

async function project(parts: Parts = {}): Promise<AndroidProject> {
  const manifest = await XML.parseXMLAsync(`
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${parts.permissions ?? PERMISSIONS}
  ${BLOCKED_PERMISSIONS}
  ${QUERIES}
  <application android:name=".MainApplication" android:label="${parts.label ?? '@string/app_name'}">
    <activity android:name=".OtherActivity"/>
    <activity android:name=".MainActivity" android:exported="true">
      ${parts.filters ?? LAUNCHER}
    </activity>
  </application>
</manifest>`);
  const googleServices =
    parts.googleServices === null
      ? undefined
      : (parts.googleServices ??
        googleServicesJson(settings.pushConfig, settings.androidApplicationId));
  let androidManifest = manifest as AndroidConfig.Manifest.AndroidManifest;
  if (parts.notificationPermissions !== false) {
    androidManifest = addNotificationPermissions(androidManifest);
  }
  if (parts.appLinksFor !== null) {
    const siteBaseUrl = parts.appLinksFor ?? settings.siteBaseUrl;
    const config = withAppLinks({ name: 'app', slug: 'app' }, { siteBaseUrl, enabled: true });
    androidManifest = AndroidConfig.IntentFilters.setAndroidIntentFilters(config, androidManifest);
  }
  return {
    manifest: parts.linkQueries === false ? androidManifest : addLinkQueries(androidManifest, ''),
    strings: parts.strings ?? { app_name: 'Quenlow Davoze' },
    googleServices,
  };
}

describe('androidFacts', () => {
  it('all hold for a project like the one prebuild generates', async () => {
    expect(failedFacts(facts, await project())).toEqual([]);
  });

  it('accepts a label given literally', async () => {
    expect(failedFacts(facts, await project({ label: 'Quenlow Davoze', strings: {} }))).toEqual([]);
  });

  it.each<[string, Parts, string]>([
    [
      'the INTERNET permission is missing',
      { permissions: '<uses-permission android:name="android.permission.VIBRATE"/>' },
      'uses the permission android.permission.INTERNET: declared: android.permission.VIBRATE, android.permission.POST_NOTIFICATIONS',
    ],
    [
      'the label resource says something else',
      { strings: { app_name: 'Quenlow' } },
      'is labelled "Quenlow Davoze": the label is "Quenlow"',
    ],
    [
      'the label names a missing resource',
      { label: '@string/title', strings: { app_name: 'Quenlow Davoze' } },
      'is labelled "Quenlow Davoze": the label is undefined',
    ],
    [
      'the main activity is not in the launcher',
      {
        filters:
          '<intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>',
      },
      'has a launcher activity (MAIN action, LAUNCHER category): no activity has a MAIN/LAUNCHER intent filter',
    ],
    [
      'google-services.json is missing',
      { googleServices: null },
      'carries the google-services.json made from the push configuration: android/app/google-services.json is missing',
    ],
    [
      'google-services.json comes from elsewhere',
      { googleServices: googleServicesJson(settings.pushConfig, 'com.example.other') },
      'carries the google-services.json made from the push configuration: its content differs',
    ],
    [
      'the notification permission is taken away',
      {
        notificationPermissions: false,
        permissions: `${PERMISSIONS}${REMOVED_LIBRARY_PERMISSIONS}
          <uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove"/>`,
      },
      'uses the permission android.permission.POST_NOTIFICATIONS: declared: android.permission.INTERNET, android.permission.VIBRATE',
    ],
    [
      "a library's foreground-service permission is kept",
      {
        notificationPermissions: false,
        permissions: `${PERMISSIONS}${REMOVED_LIBRARY_PERMISSIONS.replace(/FOREGROUND_SERVICE" tools:node="remove"/, 'FOREGROUND_SERVICE"')}
          <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>`,
      },
      'removes the library permission android.permission.FOREGROUND_SERVICE: declared without tools:node="remove"',
    ],
    [
      'the exact-alarm permission has no removal entry',
      {
        notificationPermissions: false,
        permissions: `${PERMISSIONS}${REMOVED_LIBRARY_PERMISSIONS.replace(/.*SCHEDULE_EXACT_ALARM.*/, '')}
          <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>`,
      },
      'removes the library permission android.permission.SCHEDULE_EXACT_ALARM: no entry with tools:node="remove"',
    ],
    [
      'the site links are not declared',
      { appLinksFor: null },
      'opens verified links to https://example.com/ (autoVerify, VIEW, DEFAULT, BROWSABLE, android:scheme="https" android:host="example.com"): the main activity has no such intent filter',
    ],
    [
      'the site links are declared for another path',
      { appLinksFor: 'https://example.com/app/' },
      'opens verified links to https://example.com/ (autoVerify, VIEW, DEFAULT, BROWSABLE, android:scheme="https" android:host="example.com"): the main activity has no such intent filter',
    ],
  ])('report exactly the one that fails when %s', async (_, parts, failure) => {
    expect(failedFacts(facts, await project(parts))).toEqual([failure]);
  });

  it.each<[string, string, string | null, boolean]>([
    ['https://example.com/', 'without autoVerify', 'https://example.com/', false],
    ['https://example.com/app/', 'for its host and path', 'https://example.com/app/', true],
    ['https://www.example.com/', 'for another host', 'https://example.com/', false],
    ['https://example.com/app/', 'for the whole host', 'https://example.com/', false],
  ])(
    'opensSiteLinks(%j) with a filter %s (%s) holds: %s',
    async (siteBaseUrl, how, declaredFor, found) => {
      const built = await project({ appLinksFor: declaredFor });
      if (how === 'without autoVerify') {
        for (const filter of built.manifest.manifest.application![0]!.activity![1]![
          'intent-filter'
        ]!)
          delete filter.$?.['android:autoVerify'];
      }
      expect(failedFacts([opensSiteLinks(siteBaseUrl)], built)).toHaveLength(found ? 0 : 1);
    },
  );

  it.each<[string | null, number]>([
    [null, 0],
    ['https://example.com/', 1],
  ])(
    'with App Links off, a filter declared for %j fails %d fact(s)',
    async (declaredFor, count) => {
      const off = androidFacts({ ...settings, androidAppLinks: false });
      expect(off).toContain(opensNoVerifiedLinks);
      expect(failedFacts(off, await project({ appLinksFor: declaredFor }))).toEqual(
        count === 0
          ? []
          : [
              'asks Android to verify no links (ANDROID_APP_LINKS is off): an intent filter has android:autoVerify="true"',
            ],
      );
    },
  );

  it.each<[string, boolean]>([
    ['https', true],
    ['tel', false],
    ['mailto', false],
  ])('queriesViewIntent(%j) holds: %s', async (scheme, found) => {
    const failures = failedFacts(
      [queriesViewIntent(scheme)],
      await project({ linkQueries: false }),
    );

    expect(failures).toHaveLength(found ? 0 : 1);
  });
});
