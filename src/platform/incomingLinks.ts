import type { Unsubscribe } from './pushClient';

/** Links that other apps hand to this one (a tapped link to the site, through App Links). */
export type IncomingLinks = {
  /**
   * The link the app's screen (its activity) was started with, or null. A screen started anew
   * while the process lives has its own, so each frame asks again. Links handed over later do
   * not change it.
   */
  getLaunchLink: () => Promise<string | null>;
  /** Links handed to the app while its screen exists; every subscription present gets each. */
  onLink: (handler: (url: string) => void) => Unsubscribe;
};
