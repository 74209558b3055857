import { AccessibilityInfo } from 'react-native';

import type { AccessibilityFocus } from '../accessibilityFocus';

export const androidAccessibilityFocus: AccessibilityFocus = {
  moveTo: (element) => AccessibilityInfo.sendAccessibilityEvent(element, 'focus'),
};
