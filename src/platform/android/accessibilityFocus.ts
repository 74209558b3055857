import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { AccessibilityFocus } from '../accessibilityFocus';

/** How long a new screen or dialog takes to settle (native-stack's fade is about 350 ms). */
const settleMs = 500;

const focus = (element: HostInstance) => AccessibilityInfo.sendAccessibilityEvent(element, 'focus');

export const androidAccessibilityFocus: AccessibilityFocus = {
  moveTo: (element) => {
    focus(element);
    // TalkBack often drops the event of a view that has only just been mounted, and an arriving
    // screen's window change moves its focus again (react-native issue 30097): once more when the
    // screen has settled.
    setTimeout(() => focus(element), settleMs);
  },
};
