/** The update prompt: a dialog that cannot be dismissed. */
export function UpdatePrompt() {
  return null;
}
