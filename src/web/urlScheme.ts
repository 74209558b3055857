export type SchemedUrl = {
  /** Lower case, without the ":"; empty when the text has no scheme. */
  scheme: string;
  /**
   * The text as the parser reads it (ends stripped, tabs and newlines removed), with its scheme in
   * lower case, since Android matches intent schemes case-sensitively; without a scheme, the text
   * as received.
   */
  text: string;
};

// The URL parser of browsers and web views (WHATWG URL Standard), up to the scheme: web views
// report data:, mailto: and tel: URLs with raw spaces and "<>", so a strict RFC 3986 parser
// would lose their scheme.
const tabsAndNewlines = /[\t\n\r]/g;
const schemePrefix = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** C0 controls and the space, which the parser strips from both ends. */
const isControlOrSpace = (code: number) => code <= 0x20;

/** The scheme of a URL as a web view reads it; text without one keeps the empty scheme. */
export function urlScheme(url: string): SchemedUrl {
  let start = 0;
  let end = url.length;
  while (start < end && isControlOrSpace(url.charCodeAt(start))) start += 1;
  while (end > start && isControlOrSpace(url.charCodeAt(end - 1))) end -= 1;
  const cleaned = url.slice(start, end).replace(tabsAndNewlines, '');
  const match = schemePrefix.exec(cleaned);
  if (!match) return { scheme: '', text: url };
  const scheme = match[1]!.toLowerCase();
  return { scheme, text: scheme + cleaned.slice(scheme.length) };
}
