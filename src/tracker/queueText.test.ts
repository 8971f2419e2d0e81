import { isJsonObject } from '../codec';
import { countQueue, encodeQueue, readQueue, unreadable } from './queueText';

describe('readQueue', () => {
  it.each<[string, string | null, string[]]>([
    ['missing', null, []],
    ['empty text', '', []],
    ['the empty array', '[]', []],
    ['text that is not JSON', '[{"ts":1.0}', []],
    ['an object', '{"ts":1.0}', []],
    ['a bare number', '5', []],
    ['null', 'null', []],
    ['an array of non-objects', '[1,"x",null,true,[{}]]', []],
    ['a mix', '[1, {"ts":1.5}, "x"]', ['{"ts":1.5}']],
    ['whitespace everywhere', ' \n[ {"ts" : 1.0} ,\t{"b":2}\r\n ] ', ['{"ts" : 1.0}', '{"b":2}']],
    [
      'strings holding brackets, commas and escaped quotes',
      '[{"a":"],[{,"},{"b":"say \\"hi\\", \\\\"},"\\"{"]',
      ['{"a":"],[{,"}', '{"b":"say \\"hi\\", \\\\"}'],
    ],
    [
      'nested members',
      '[{"a":[1,{"b":{}}],"c":{"d":[]}},{}]',
      ['{"a":[1,{"b":{}}],"c":{"d":[]}}', '{}'],
    ],
    [
      'whole numbers as written',
      '[{"ts":1.0,"acc":5},{"ts":2.50}]',
      ['{"ts":1.0,"acc":5}', '{"ts":2.50}'],
    ],
  ])('reads %s leniently', (_name, text, pins) => {
    expect(readQueue(text)).toEqual(pins);
    expect(countQueue(text)).toBe(pins.length);
  });

  it('gives a fresh list every time', () => {
    const a = readQueue('[{}]');
    a.push('{"x":1}');
    expect(readQueue('[{}]')).toEqual(['{}']);
  });

  it('writes back what it read, byte for byte', () => {
    const text = '[{"ts":1.0,"lat":5,"lon":-0.0,"acc":1e2},{"k":"ü\\u00fc"}]';
    expect(encodeQueue(readQueue(text))).toBe(text);
  });
});

describe('a damaged queue', () => {
  const pin = '{"ts":1746093601.125,"lat":55.75,"lon":37.62,"acc":4.0}';

  /** What JSON itself reads from the text: its object elements; null when it is no array. */
  function jsonPins(text: string): unknown[] | null {
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isJsonObject) : null;
    } catch {
      return null;
    }
  }

  /** The queue reads as JSON reads it, and counts as unreadable exactly when JSON finds no array. */
  function readsAsJson(text: string): void {
    const expected = jsonPins(text);
    expect(readQueue(text).map((p) => JSON.parse(p) as unknown)).toEqual(expected ?? []);
    expect(countQueue(text)).toBe(expected?.length ?? 0);
    expect(unreadable(text)).toBe(expected === null);
  }

  // Torn writes and stray bytes around the written form: each must read as JSON reads it, so
  // that text which is not JSON is never uploaded as pins.
  it.each<[string, string]>([
    ['a stray first character', `X${pin}]`],
    ['no opening bracket', `${pin}]`],
    ['a brace for the closing bracket', `[${pin}}`],
    ['a letter for the closing bracket', `[${pin}x`],
    ['a stray last character after two pins', `[${pin},${pin}x`],
    ['no closing bracket', `[${pin}`],
    ['a character after the array', `[${pin}]x`],
    ['a second closing bracket', `[${pin}]]`],
    ['a comma and no pin', `[${pin},]`],
    ['a leading comma', `[,${pin}]`],
    ['two pins without a comma', `[${pin}${pin}]`],
    ['cut after the comma', `[${pin},`],
    ['white space before the array', ` [${pin}]`],
    ['white space after the array', `[${pin}]\n`],
    ['a nested array', `[[${pin}]]`],
    ['commas and no pins', '[,]'],
    ['a character after the empty array', '[]x'],
    ['an opening bracket and a space', '[ '],
    ['the empty array and a space', '[] '],
  ])('%s reads as JSON reads it', (_name, text) => readsAsJson(text));

  // Every escape and hex digit that JSON allows in a string, which a stricter reading would
  // refuse, emptying the queue.
  it.each<[string, string]>([
    ['the short escapes', String.raw`[{"s":"\/\b\f\n\r\t\"\\"}]`],
    ['hex digits at the ends of their ranges', String.raw`[{"s":"\u0009\u9AF0\uaf00"}]`],
    ['hex digits in a member name', String.raw`[{"\u00F9":1},${pin}]`],
  ])('a string with %s reads as JSON reads it', (_name, text) => readsAsJson(text));
});
