import { decodeUtf8, decodeUtf8Manually, encodeUtf8, member } from './codec';

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each([
  ['TextDecoder', decodeUtf8],
  ['hand-written decoder', decodeUtf8Manually],
])('%s', (_name, decode) => {
  it.each([
    ['ascii', encodeUtf8('{"a":1}'), '{"a":1}'],
    ['Cyrillic and an emoji', encodeUtf8('Кто-то рядом 😀'), 'Кто-то рядом 😀'],
    ['a leading byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
  ])('decodes %s', (_case, input, text) => {
    expect(decode(input)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('rejects %s', (_case, input) => {
    expect(() => decode(input)).toThrow(/UTF-8/);
  });
});

describe('member', () => {
  it.each([
    ['an own member', '{"t":"rec"}', 't', 'rec'],
    ['an own member that is null', '{"t":null}', 't', null],
    ['a missing member', '{}', 't', undefined],
    ['an inherited name', '{}', 'toString', undefined],
    ['a member named __proto__', '{"__proto__":"x"}', '__proto__', 'x'],
  ])('reads %s', (_case, json, name, value) => {
    expect(member(JSON.parse(json) as object, name)).toBe(value);
  });
});
