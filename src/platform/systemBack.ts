/**
 * The system back action (button or gesture). Handlers run newest first; one that returns true
 * consumes the action. The app never lets it close the app from a web page screen.
 */
export type SystemBack = {
  subscribe: (handler: () => boolean) => () => void;
};
