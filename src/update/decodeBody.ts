import { parse } from 'content-type';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The IANA character set registry's names and aliases, lower case.
const charsetNames: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The charset that an answer's body is read in: a known charset parameter; UTF-8 for JSON
 * without one; ISO-8859-1 otherwise, a missing header included. Throws on a header that
 * does not parse.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  let mediaType: ReturnType<typeof parse>;
  try {
    mediaType = parse(contentType);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new ContentTypeError(`unparsable Content-Type ${JSON.stringify(contentType)}: ${reason}`);
  }
  const { type, parameters } = mediaType;
  const charset = parameters.charset;
  if (charset === undefined) return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetNames[charset.toLowerCase()] ?? 'iso-8859-1';
}

/**
 * An answer's body as text, by its Content-Type; throws on bytes invalid in that charset.
 * UTF-8 goes to the runtime's TextDecoder, which Expo installs on Android and which rejects bad
 * bytes under `fatal`; it knows no other charset, so the two single-byte ones are mapped here.
 */
export function decodeBody(contentType: string | undefined, body: Uint8Array): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'iso-8859-1':
      return fromBytes(body);
    case 'us-ascii': {
      const bad = body.findIndex((byte) => byte > 0x7f);
      if (bad >= 0)
        throw new InvalidBytesError(`the body is not valid US-ASCII: byte ${bad} is above 0x7F`);
      return fromBytes(body);
    }
  }
}

class ContentTypeError extends Error {
  override name = 'ContentTypeError';
}

class InvalidBytesError extends Error {
  override name = 'InvalidBytesError';
}

function decodeUtf8(body: Uint8Array): string {
  // A byte order mark stays in the text, where the JSON reader refuses it.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return decoder.decode(body);
  } catch (failure) {
    throw new InvalidBytesError(`the body is not valid UTF-8 (${String(failure)})`);
  }
}

/** ISO-8859-1: each byte is the code point of the same number. */
function fromBytes(bytes: Uint8Array): string {
  let text = '';
  // In slices: one call with a long argument list would exceed the engine's limit.
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}
