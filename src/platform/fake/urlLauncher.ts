import type { UrlLauncher } from '../urlLauncher';

/**
 * The site's links as Android treats them once it has verified them for this app: a view of one
 * of them that names no package comes back to this app as an incoming link. (The filter is for
 * the site's own scheme, https on a phone, plain http in the preview.)
 */
export type OwnedLinks = {
  siteBaseUrl: string;
  deliverToApp: (url: string) => void;
};

function isOwned(url: string, { siteBaseUrl }: OwnedLinks): boolean {
  try {
    const link = new URL(url);
    const base = new URL(siteBaseUrl);
    // As Android's intent filter: a filter that names no port (the base URL has none) takes
    // every port of the host.
    return (
      link.protocol === base.protocol &&
      link.hostname === base.hostname &&
      (base.port === '' || link.port === base.port) &&
      link.pathname.startsWith(base.pathname)
    );
  } catch {
    return false;
  }
}

/** Other apps on the device, by the URL schemes they handle. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly schemes = new Set<string>(['http', 'https', 'tel', 'mailto', 'sms']);
  readonly canOpenQueries: string[] = [];
  /** What other apps were handed. */
  readonly opened: string[] = [];
  /** What a browser, named explicitly, was handed. */
  readonly openedInBrowser: string[] = [];
  /** What came back into this app, as its own links do. */
  readonly openedInApp: string[] = [];
  openFailure: Error | undefined;

  /** `ownedLinks`: the app owns the site's links (verified App Links); none when undefined. */
  constructor(public ownedLinks?: OwnedLinks) {}

  canOpen = async (url: string) => {
    this.canOpenQueries.push(url);
    return this.handles(url);
  };

  openExternal = async (url: string) => {
    if (this.openFailure) throw this.openFailure;
    if (this.ownedLinks && isOwned(url, this.ownedLinks)) {
      this.openedInApp.push(url);
      this.ownedLinks.deliverToApp(url);
      return;
    }
    this.opened.push(url);
  };

  /** A browser is an app for http and https. */
  openInBrowser = async (url: string) => {
    if (this.openFailure) throw this.openFailure;
    if (!/^https?:/i.test(url) || !this.handles(url)) return false;
    this.openedInBrowser.push(url);
    return true;
  };

  private handles(url: string): boolean {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.schemes.has(scheme);
  }
}
