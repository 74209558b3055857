import type { IntentLauncher } from '../intentLauncher';

/** Other apps on the device, by the URL schemes they view; shared with the URL launcher. */
export class FakeIntentLauncher implements IntentLauncher {
  /** Every URL Android was asked to view, and whether an app took it. */
  readonly views: { url: string; taken: boolean }[] = [];

  constructor(readonly schemes: Set<string>) {}

  viewFromLink = async (url: string) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    const taken = scheme !== undefined && this.schemes.has(scheme);
    this.views.push({ url, taken });
    return taken;
  };
}
