/**
 * What an `intent:` link may ask for, cut down to what a browser lets a page ask for: a URL to
 * view, the package that should take it and a web page to show instead. Components, selectors,
 * flags, types, actions, categories and extras named by the page are read past and never used,
 * so no page can reach an activity that is not meant to be opened from a link.
 */
export type IntentLink = {
  /** `S://HOST/PATH?QUERY`; undefined when the link names no scheme. */
  target: string | undefined;
  /** The app that alone may take the target, and whose store page is shown without it. */
  packageName: string | undefined;
  /** An http(s) page to load when no app takes the target; undefined for none or another scheme. */
  fallbackUrl: string | undefined;
};

const marker = '#Intent;';
const schemeName = /^[a-z][a-z0-9+.-]*$/;
// Android package names: two or more dot-separated Java identifiers of ASCII letters, digits, "_".
const packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Reads an `intent:` link as Android's `Intent.parseUri` lays it out
 * (`intent://HOST/PATH?QUERY#Intent;key=value;…;end`, values percent-encoded). Undefined when
 * the link is malformed: not an intent link, no `#Intent;…;end`, a part without "=", a bad
 * escape, or a scheme or package that is not one.
 */
export function parseIntentLink(text: string): IntentLink | undefined {
  if (!/^intent:/i.test(text)) return undefined;
  const at = text.lastIndexOf(marker);
  if (at < 0) return undefined;
  const data = text.slice('intent:'.length, at);
  // "key=value;…;end", with or without a ";" after the end.
  const tokens = text
    .slice(at + marker.length)
    .replace(/;$/, '')
    .split(';');
  if (tokens.pop() !== 'end') return undefined;

  const values = new Map<string, string>();
  for (const token of tokens) {
    const equals = token.indexOf('=');
    if (equals <= 0) return undefined;
    const value = decode(token.slice(equals + 1));
    if (value === undefined) return undefined;
    values.set(token.slice(0, equals), value);
  }

  const scheme = values.get('scheme')?.toLowerCase();
  if (scheme !== undefined && !schemeName.test(scheme)) return undefined;
  const named = values.get('package');
  if (named !== undefined && !packageName.test(named)) return undefined;
  const fallback = values.get('S.browser_fallback_url');

  return {
    target: scheme === undefined ? undefined : `${scheme}:${data}`,
    packageName: named,
    fallbackUrl: fallback !== undefined && /^https?:\/\//i.test(fallback) ? fallback : undefined,
  };
}

function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
