import { Linking } from 'react-native';

import type { IncomingLinks } from '../incomingLinks';

// getInitialURL reads the intent of the current activity, which React Native never replaces:
// links that arrive later through onNewIntent come only as 'url' events (the activity is
// singleTask), and a recreated activity answers its original link again.
export const androidIncomingLinks: IncomingLinks = {
  getLaunchLink: () => Linking.getInitialURL(),
  onLink: (handler) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      handler(url),
    );
    return () => subscription.remove();
  },
};
