/**
 * A URL's origin and path as web views read them (the URL Standard): host in lower case, default
 * port and user info dropped, "." and ".." segments resolved (also percent-encoded, and "\" as a
 * separator), raw spaces and non-ASCII letters encoded. Undefined for a URL without an origin.
 */
export function originAndPath(url: string): { origin: string; path: string } | undefined {
  try {
    // A lone surrogate, which the parser would turn into U+FFFD, is no link to trust.
    encodeURI(url);
    const { origin, pathname } = new URL(url);
    return origin === 'null' ? undefined : { origin, path: pathname };
  } catch {
    return undefined;
  }
}
