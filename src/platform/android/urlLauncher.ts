import * as Application from 'expo-application';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

/**
 * A browser other than this app: the one set as default when it is one, else any. The library
 * finds them by resolving a view of an https page on a host of its own, so this app's link
 * filter does not match; its package is left out all the same.
 */
async function browserPackage(): Promise<string | undefined> {
  const found = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
  const own = Application.applicationId;
  return [found.defaultBrowserPackage, found.preferredBrowserPackage, ...found.browserPackages].find(
    (name): name is string => name !== undefined && name !== null && name !== '' && name !== own,
  );
}

// canOpenURL sees only the schemes declared in the manifest's <queries> (Android 11+).
export const androidUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: (url) => Linking.openURL(url),
  openInBrowser: async (url) => {
    const browser = await browserPackage();
    if (browser === undefined) return false;
    // A custom tab of that browser: the intent carries its package, so only it can take it.
    await WebBrowser.openBrowserAsync(url, { browserPackage: browser });
    return true;
  },
};
