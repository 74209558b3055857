import type { UrlLauncher } from '../urlLauncher';

/** Other apps on the device, by the URL schemes they handle. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly schemes = new Set<string>(['http', 'https', 'tel', 'mailto', 'sms']);
  readonly canOpenQueries: string[] = [];
  readonly opened: string[] = [];
  openFailure: Error | undefined;

  canOpen = async (url: string) => {
    this.canOpenQueries.push(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.schemes.has(scheme);
  };

  openExternal = async (url: string) => {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(url);
  };
}
