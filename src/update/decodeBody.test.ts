import { charsetOf, decodeBody } from './decodeBody';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/json', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset="ISO_8859-1:1987"', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=Us', 'us-ascii'],
    // Not an IANA name or alias of UTF-8.
    ['application/json; charset=uTf8', 'iso-8859-1'],
    ['application/json; charset=ascii', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
  ])('reads %j as %s', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });

  it.each([
    '',
    'json',
    'application/',
    'application/json;',
    'application/json; charset',
    'a/b, c/d',
  ])('fails on the header %j', (header) => {
    expect(() => charsetOf(header)).toThrow(/unparsable Content-Type/);
  });
});

describe('decodeBody', () => {
  it.each([
    ['UTF-8, two bytes', 'application/json', bytes(0x63, 0xc3, 0xa9), 'cé'],
    ['UTF-8, three bytes', 'application/json', bytes(0xe2, 0x82, 0xac), '€'],
    ['UTF-8, four bytes', 'application/json', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    [
      'UTF-8, the highest code point',
      'application/json',
      bytes(0xf4, 0x8f, 0xbf, 0xbf),
      '\u{10FFFF}',
    ],
    ['UTF-8, a byte order mark kept', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x31), '\uFEFF1'],
    [
      'ISO-8859-1, every high byte',
      'text/plain',
      bytes(0x80, 0x9f, 0xa0, 0xe9, 0xff),
      '\x80\x9f\xa0éÿ',
    ],
    ['ISO-8859-1 UTF-8 bytes', 'application/json; charset=utf8', bytes(0xc3, 0xa9), 'Ã©'],
    ['no header', undefined, bytes(0x7b, 0xe9, 0x7d), '{é}'],
    ['US-ASCII', 'application/json; charset=us-ascii', bytes(0x00, 0x41, 0x7f), '\x00A\x7f'],
  ])('reads %s', (_, header, body, text) => {
    expect(decodeBody(header, body)).toBe(text);
  });

  it('reads a long body', () => {
    const body = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody('application/json', body)).toBe('a'.repeat(100_000));
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a lead byte that is never valid', bytes(0xff)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong two-byte form with C1', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a lead byte above F4', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['a cut-off sequence', bytes(0x31, 0xe2, 0x82)],
    ['a sequence broken by ASCII', bytes(0xe2, 0x31, 0x82)],
    ['ISO-8859-1 bytes', bytes(0x63, 0x61, 0x66, 0xe9)],
  ])('fails on UTF-8 with %s', (_, body) => {
    expect(() => decodeBody('application/json; charset=UTF-8', body)).toThrow(/not valid UTF-8/);
  });

  it('fails on US-ASCII with a byte above 0x7F', () => {
    expect(() => decodeBody('application/json; charset=csASCII', bytes(0x41, 0x80))).toThrow(
      /not valid US-ASCII: byte 1 is above 0x7F/,
    );
  });
});
