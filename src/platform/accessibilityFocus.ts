import type { HostInstance } from 'react-native';

/**
 * The screen reader's focus. What comes up in place of the content the user was on (a dialog, an
 * error screen) moves it to its own title, so that the title is read out and reading goes on
 * from there.
 */
export type AccessibilityFocus = {
  moveTo: (element: HostInstance) => void;
};
