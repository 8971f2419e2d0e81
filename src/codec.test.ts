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
    ['a byte-order mark after the start', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['the ends of the two-byte range', bytes(0xc2, 0x80, 0xdf, 0xbf), '\u0080\u07ff'],
    ['the ends of the three-byte range', bytes(0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf), '\u0800\uffff'],
    [
      'the code points beside the surrogates',
      bytes(0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80),
      '\ud7ff\ue000',
    ],
    [
      'the ends of the four-byte range',
      bytes(0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf),
      '\u{10000}\u{10ffff}',
    ],
  ])('decodes %s', (_case, input, text) => {
    expect(decode(input)).toBe(text);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['the last surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a lead byte followed by an ASCII byte', bytes(0xc2, 0x41)],
    ['a continuation byte as the lead of two', bytes(0xbf, 0xbf)],
    ['a continuation byte as the lead of three', bytes(0xbf, 0xbf, 0xbf)],
    ['a continuation byte as the lead of four', bytes(0x84, 0x80, 0x80, 0x80)],
    ['a lead byte past F4', bytes(0xf8, 0x90, 0x80, 0x80)],
  ])('rejects %s', (_case, input) => {
    expect(() => decode(input)).toThrow(/UTF-8/);
  });
});

describe('the hand-written decoder', () => {
  it('agrees with the platform decoder on every lead byte, before each kind of tail', () => {
    const platform = new TextDecoder('utf-8', { fatal: true });
    const outcome = (decode: (b: Uint8Array) => string, input: Uint8Array) => {
      try {
        return decode(input);
      } catch {
        return 'refused';
      }
    };
    // Second bytes at the edges of the continuation ranges, and a few that are none.
    const seconds = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    const tails = [[], [0x80], [0xbf], [0x80, 0x80], [0xbf, 0xbf]];
    const differ: string[] = [];
    for (let lead = 0; lead <= 0xff; lead++) {
      for (const second of seconds) {
        for (const tail of tails) {
          const input = bytes(lead, second, ...tail);
          const want = outcome((b) => platform.decode(b), input);
          if (outcome(decodeUtf8Manually, input) !== want) {
            differ.push(`${Array.from(input, (b) => b.toString(16)).join(' ')}: ${want}`);
          }
        }
      }
    }
    expect(differ).toEqual([]);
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
