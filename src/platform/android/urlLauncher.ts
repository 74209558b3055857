import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

// canOpenURL sees only the schemes declared in the manifest's <queries> (Android 11+).
export const androidUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  openExternal: (url) => Linking.openURL(url),
};
