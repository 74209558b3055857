import { type AndroidConfig, XML } from 'expo/config-plugins';

import { addLinkQueries, parseExtraLinkSchemes } from './withAndroidQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// What the Expo template's manifest declares.
const templateQueries = `
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>`;

async function manifest(queries = templateQueries): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(`
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${queries}
  <application android:name=".MainApplication"/>
</manifest>`)) as AndroidManifest;
}

/** Each declared intent as "ACTION category scheme". */
function declared(result: AndroidManifest): string[] {
  return (result.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) =>
      [
        ...(intent.action ?? []).map((item) => item.$['android:name'].replace(/.*\./, '')),
        ...(intent.category ?? []).map((item) => item.$['android:name'].replace(/.*\./, '')),
        ...(intent.data ?? []).map((item) => item.$['android:scheme']),
      ].join(' '),
    ),
  );
}

const defaults = [
  'VIEW BROWSABLE https',
  'VIEW BROWSABLE http',
  'VIEW tel',
  'VIEW mailto',
  'VIEW sms',
  'VIEW smsto',
  'VIEW geo',
  'VIEW market',
  'IMAGE_CAPTURE',
  'VIDEO_CAPTURE',
];

describe('the <queries> plugin', () => {
  it('adds the link schemes to the template, keeping its https entry once', async () => {
    expect(declared(addLinkQueries(await manifest(), undefined))).toEqual(defaults);
  });

  it('creates <queries> where there is none, and changes nothing when applied again', async () => {
    const once = addLinkQueries(await manifest(''), '');
    expect(declared(once)).toEqual(defaults);
    expect(declared(addLinkQueries(once, ''))).toEqual(declared(once));
  });

  it('adds the extra schemes of the setting, lower-cased and without repeats', async () => {
    const result = addLinkQueries(await manifest(), ' whatsapp,TG  viber, tel, https ');
    expect(declared(result)).toEqual([
      ...defaults.slice(0, -2),
      'VIEW whatsapp',
      'VIEW tg',
      'VIEW viber',
      ...defaults.slice(-2),
    ]);
  });

  it.each(['tel:', 'my_app', '1password', 'intent://'])('refuses the setting %j', (setting) => {
    expect(() => parseExtraLinkSchemes(`geo,${setting}`)).toThrow(
      /^EXTRA_LINK_SCHEMES must list URI schemes .*; not "/,
    );
  });
});
