import { compareVersions, readVersionPart, VersionFormatError } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.10', '1.9', 1],
    ['2', '1.9.9', 1],
    ['1.1', '1.0.9', 1],
    ['1.0', '1.0.5', 0],
    ['1.0.0.1', '1.0.1', -1],
    // The installed version's missing parts count as 0 rather than failing.
    ['1.0.0.1', '1.0.0', 1],
    ['1.0.0.0', '1.0.0', 0],
    ['01.2', '1.2', 0],
    [' 1.2', '1.2', 0],
    ['0x10', '15', 1],
    ['-1', '0', -1],
    ['9223372036854775807', '9223372036854775806', 1],
  ])('%j against %j gives %i', (first, second, result) => {
    expect(compareVersions(first, second)).toBe(result);
  });

  it.each([
    ['1.2-beta', '1.0', /part 2 "2-beta"/],
    ['1..2', '1.0.2', /part 2 ""/],
    ['', '1.0.0', /part 1 ""/],
    ['1.0', '', /part 1 "" of version ""/],
    // Every part of both texts is read before the first parts are compared.
    ['2.0', '1.0.0-rc', /part 3 "0-rc" of version "1.0.0-rc"/],
    ['1.0.', '1.0', /part 3 ""/],
    ['1.0', '1.0.x', /part 3 "x"/],
  ])('fails on %j against %j, naming the part', (first, second, text) => {
    expect(() => compareVersions(first, second)).toThrow(VersionFormatError);
    expect(() => compareVersions(first, second)).toThrow(text);
  });
});

describe('a version part', () => {
  it.each([
    ['9223372036854775807', BigInt('9223372036854775807')],
    ['-9223372036854775808', BigInt('-9223372036854775808')],
    ['0x7fffffffffffffff', BigInt('9223372036854775807')],
    ['-0X8000000000000000', BigInt('-9223372036854775808')],
    ['-1', BigInt(-1)],
    ['+1', BigInt(1)],
    ['007', BigInt(7)],
    ['0xAbC', BigInt(0xabc)],
    ['\t3\t', BigInt(3)],
    ['\u00A03\u00A0', BigInt(3)],
    ['\u3000\u2028 3\n\r\u0085', BigInt(3)],
  ])('%j reads as %s', (part, value) => {
    expect(readVersionPart(part)).toBe(value);
  });

  it.each([
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '0x',
    '0X',
    '',
    ' ',
    '+',
    '--1',
    '+-1',
    '1 2',
    '1e3',
    '1.5',
    '0b1',
    'x10',
    '\u200B1',
    '١',
  ])('%j does not read', (part) => {
    expect(readVersionPart(part)).toBeUndefined();
  });
});
