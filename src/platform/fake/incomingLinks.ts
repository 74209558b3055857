import type { IncomingLinks } from '../incomingLinks';

/** Other apps handing links to this one. */
export class FakeIncomingLinks implements IncomingLinks {
  /** The link the app's screen was started with; it stays until the next launch. */
  launchLink: string | null = null;
  launchLinkQueries = 0;
  private readonly handlers = new Set<(url: string) => void>();

  getLaunchLink = async () => {
    this.launchLinkQueries += 1;
    return this.launchLink;
  };

  onLink = (handler: (url: string) => void) => {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  };

  /** Another app hands `url` to the running app; each subscription present gets it. */
  open(url: string) {
    for (const handler of [...this.handlers]) handler(url);
  }
}
