import { Keyboard } from 'react-native';

import type { SoftKeyboard } from '../softKeyboard';

// React Native reads the IME inset (Android 11 and later) and reports its height less the
// system bars' bottom inset, once per show and hide; a height change while shown is not reported.
export const androidSoftKeyboard: SoftKeyboard = {
  subscribe: (listener) => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
