import { platform } from '../platform/platform';
import { parseAbsoluteUri } from '../web/parseUri';
import { log } from './log';
import { navigatorKey, openWebPage } from './navigation';

const defaultPorts: Readonly<Record<string, string>> = { https: '443', http: '80' };

// "." and ".." segments (also percent-encoded, and "\" as a separator, as browsers read them)
// resolved, so that a path cannot climb out of the base path.
function withoutDotSegments(path: string): string {
  const segments = path.replace(/\\/g, '/').split('/');
  const kept: string[] = [];
  segments.forEach((segment, index) => {
    const dots = segment.replace(/%2e/gi, '.');
    const last = index === segments.length - 1;
    if (dots === '.' || dots === '..') {
      if (dots === '..' && kept.length > 1) kept.pop();
      if (last) kept.push('');
    } else kept.push(segment);
  });
  return kept.join('/');
}

// Apps may hand over links with raw spaces or non-ASCII letters, which the web view encodes.
function encodeUnsafe(url: string): string | undefined {
  try {
    return url.replace(/[^\x21-\x7E]/gu, encodeURIComponent);
  } catch {
    return undefined; // a lone surrogate
  }
}

function originAndPath(url: string): { origin: string; path: string } | undefined {
  const encoded = encodeUnsafe(url);
  const parsed = encoded === undefined ? undefined : parseAbsoluteUri(encoded);
  if (!parsed) return undefined;
  const hostAndPort = parsed.authority.replace(/^.*@/, '').toLowerCase();
  const port = defaultPorts[parsed.scheme];
  const host = hostAndPort.replace(port ? new RegExp(`:(${port})?$`) : /:$/, '');
  return { origin: `${parsed.scheme}://${host}`, path: withoutDotSegments(parsed.path || '/') };
}

/** Whether `url` is a page of the site: on the base URL's origin, with a path under its path. */
export function isSiteLink(url: string, siteBaseUrl: string): boolean {
  const link = originAndPath(url);
  const base = originAndPath(siteBaseUrl);
  return (
    link !== undefined &&
    base !== undefined &&
    link.origin === base.origin &&
    link.path.startsWith(base.path)
  );
}

let waiting: string | undefined;

/** True for a link to the site; anything else is ignored with one console line. */
export function acceptSiteLink(url: string): boolean {
  if (isSiteLink(url, platform().settings.siteBaseUrl)) return true;
  log(`Link ignored, not on the site: ${url}`);
  return false;
}

/** A link that another app hands to the running app opens like a push message's page. */
export function handleIncomingLink(url: string): void {
  if (!acceptSiteLink(url)) return;
  // No frame to open it in yet: the first web page screen opens it instead.
  if (!navigatorKey.isReady()) {
    waiting = url;
    return;
  }
  openWebPage(url);
}

/** The site link that arrived before the frame could open it; handed out once. */
export function takeWaitingLink(): string | undefined {
  const url = waiting;
  waiting = undefined;
  return url;
}
