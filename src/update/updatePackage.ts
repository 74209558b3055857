import { siteEndpoints } from '../app/endpoints';
import { runInBackground } from '../app/log';
import { platform } from '../platform/platform';

/**
 * Hands the update package at `url` to a browser, never to this app: the site's links open the
 * app once Android has verified them, and the package is one of them. When no browser is
 * installed nothing opens and nothing is logged.
 */
export async function handOutUpdatePackage(url: string): Promise<void> {
  await platform().urlLauncher.openInBrowser(url);
}

/** The update package's address, as the prompt hands it out. */
export function updatePackageUrl(): string {
  return siteEndpoints().updatePackage;
}

function originAndPath(url: string): string | undefined {
  try {
    const { origin, pathname } = new URL(url);
    return origin === 'null' ? undefined : `${origin}${pathname}`;
  } catch {
    return undefined;
  }
}

/**
 * A link to the update package that reaches the app from elsewhere (another app, a notification)
 * is handed out as the prompt's button does, not opened as a page; true when it was one. The
 * query and fragment play no part.
 */
export function handOutIfUpdatePackage(url: string): boolean {
  const link = originAndPath(url);
  if (link === undefined || link !== originAndPath(updatePackageUrl())) return false;
  runInBackground(() => handOutUpdatePackage(url));
  return true;
}
