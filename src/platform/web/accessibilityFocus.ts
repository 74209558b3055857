import type { AccessibilityFocus } from '../accessibilityFocus';

/** In a browser the element takes keyboard focus, which screen readers follow. */
export const webAccessibilityFocus: AccessibilityFocus = {
  moveTo: (element) => {
    const node = element as unknown as HTMLElement;
    // A title is no tab stop: -1 lets focus land on it without making it one.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    // Nor does it take input: the focus ring that a control shows would only frame the text.
    node.style.outline = 'none';
    node.focus({ preventScroll: true });
  },
};
