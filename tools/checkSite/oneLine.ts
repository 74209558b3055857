const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 and C1 controls (0x9B alone starts a terminal escape sequence) and the Unicode line breaks.
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const escape = (c: string) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * A text that came from a server, fit to show on one line of the report: control characters
 * escaped, long texts cut.
 */
export function oneLine(text: string, max = 160): string {
  const cut = text.length > max ? `${text.slice(0, max)}…` : text;
  return cut.replace(controls, escape);
}

/**
 * JSON with the controls that JSON.stringify leaves raw (C1, U+2028, U+2029) escaped too, so
 * that printing it cannot steer a terminal. They occur only inside strings, where \u escapes
 * mean the same.
 */
export function safeJson(value: unknown): string {
  return JSON.stringify(value, null, 2).replace(/[\u007f-\u009f\u2028\u2029]/g, escape);
}
