import { countQueue, encodeQueue, readQueue } from './queueText';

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
