/** A version text with a part that does not read as an integer. */
export class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

const int64Min = BigInt('-9223372036854775808');
const int64Max = BigInt('9223372036854775807');

// The Unicode White_Space characters, listed so that every engine trims the same set.
const space =
  '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';
const integer = new RegExp(`^[${space}]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[${space}]*$`);

/** One part as a signed 64-bit integer, or undefined when it does not read as a whole. */
export function readVersionPart(part: string): bigint | undefined {
  const match = integer.exec(part);
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal!);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < int64Min || value > int64Max ? undefined : value;
}

function readVersion(text: string): bigint[] {
  return text.split('.').map((part, index) => {
    const value = readVersionPart(part);
    if (value === undefined) {
      throw new VersionFormatError(
        `part ${index + 1} ${JSON.stringify(part)} of version ${JSON.stringify(text)} is not an integer`,
      );
    }
    return value;
  });
}

/**
 * 1 when `first` is the newer version, -1 when it is the older, 0 when no difference is found
 * within the first text's parts. Every part of both texts is read before any is compared.
 */
export function compareVersions(first: string, second: string): 1 | -1 | 0 {
  const firstParts = readVersion(first);
  const secondParts = readVersion(second);
  for (let i = 0; i < firstParts.length; i += 1) {
    const a = firstParts[i]!;
    // A shorter installed version counts its missing parts as 0, so "1.0.0.1" is newer than "1.0.0".
    const b = secondParts[i] ?? BigInt(0);
    if (a > b) return 1;
    if (a < b) return -1;
  }
  return 0;
}
