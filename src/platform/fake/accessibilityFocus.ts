import type { HostInstance } from 'react-native';

import type { AccessibilityFocus } from '../accessibilityFocus';

/** Keeps every element the screen reader's focus was moved to, oldest first. */
export class FakeAccessibilityFocus implements AccessibilityFocus {
  readonly moves: HostInstance[] = [];

  moveTo = (element: HostInstance) => {
    this.moves.push(element);
  };
}
