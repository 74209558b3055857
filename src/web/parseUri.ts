export type ParsedUri = {
  /** Lower case, without the ":"; empty for a relative reference. */
  scheme: string;
  /** The text with its scheme in lower case (Android matches intent schemes case-sensitively). */
  text: string;
};

// RFC 3986, Appendix B: splits any text into scheme, authority and the rest.
const components = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;

const pctEncoded = '%[0-9A-Fa-f]{2}';
const unreservedOrSubDelim = "A-Za-z0-9\\-._~!$&'()*+,;=";
const userinfo = `(?:[${unreservedOrSubDelim}:]|${pctEncoded})*`;
const ipLiteral = `\\[(?:[0-9A-Fa-f:.]+(?:%25(?:[A-Za-z0-9\\-._~]|${pctEncoded})+)?|v[0-9A-Fa-f]+\\.[${unreservedOrSubDelim}:]+)\\]`;
const regName = `(?:[${unreservedOrSubDelim}]|${pctEncoded})*`;
const authoritySyntax = new RegExp(`^(?:${userinfo}@)?(?:${ipLiteral}|${regName})(?::[0-9]*)?$`);

/**
 * Parses a URI reference (RFC 3986); undefined when the text is not one. Space, control and
 * non-ASCII characters, a malformed scheme or a malformed authority fail. Path, query and
 * fragment accept any other visible character, because web views report links with "[", "|",
 * "{", a second "#" or a raw "<" in a data URL unescaped, and those must keep their scheme.
 */
export function parseUri(text: string): ParsedUri | undefined {
  if (!/^[\x21-\x7E]*$/.test(text)) return undefined;
  const match = components.exec(text);
  if (!match) return undefined;
  const [, scheme, authority] = match;
  // A relative reference may not have a ":" in its first segment, so a bad scheme fails.
  if (scheme !== undefined && !schemeSyntax.test(scheme)) return undefined;
  if (text.startsWith(':')) return undefined;
  if (authority !== undefined && !authoritySyntax.test(authority)) return undefined;
  if (scheme === undefined) return { scheme: '', text };
  const lower = scheme.toLowerCase();
  return { scheme: lower, text: lower + text.slice(scheme.length) };
}

export type AbsoluteUri = {
  /** Lower case. */
  scheme: string;
  /** As written, user info and port included. */
  authority: string;
  /** As written; empty when the URI has none. */
  path: string;
};

/** Splits a URI with a scheme and an authority, such as an https URL; undefined for any other. */
export function parseAbsoluteUri(text: string): AbsoluteUri | undefined {
  const parsed = parseUri(text);
  const match = parsed && components.exec(parsed.text);
  if (!match || match[1] === undefined || match[2] === undefined) return undefined;
  return { scheme: parsed!.scheme, authority: match[2], path: match[3] ?? '' };
}
