/**
 * The on-screen keyboard. A listener gets its height above the navigation bar each time it is
 * shown, and 0 when it is hidden. Since Android 15 the window no longer shrinks for it, so a
 * screen that should stay in view above it makes room itself.
 */
export type SoftKeyboard = {
  subscribe: (listener: (height: number) => void) => () => void;
};
