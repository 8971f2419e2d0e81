import fc from 'fast-check';
import { FleetManifest } from './updateManifest';
import { manifestFields } from '../../test/support/manifest';

/** Every field as plain data, so two manifests compare by value. */
function fields(m: FleetManifest | null) {
  return m === null ? null : manifestFields(m);
}

const defaults = fields(FleetManifest.decode('{}'));

function read(json: unknown): FleetManifest {
  const m = FleetManifest.fromJson(json);
  if (m === null) throw new Error('no manifest');
  return m;
}

describe('reading the server form', () => {
  it('gives every default for an empty object', () => {
    expect(defaults).toEqual({
      minBuild: 0,
      latestBuild: 0,
      latestVersion: '',
      graceDays: -1,
      block: false,
      url: '',
      sizeMb: 0,
      message: [],
      notes: [],
    });
  });

  it.each([
    ['a top-level array', '[{"min_build":1}]'],
    ['a top-level string', '"{}"'],
    ['a top-level number', '12'],
    ['null', 'null'],
    ['true', 'true'],
    ['a trailing comma', '{"min_build":1,}'],
    ['an empty text', ''],
    ['a truncated object', '{"min_build":1'],
  ])('gives none for %s', (_name, text) => {
    expect(FleetManifest.decode(text)).toBeNull();
  });

  it('gives a manifest that cannot be changed', () => {
    const m = read({ notes: ['a'] });
    expect(Object.isFrozen(m) && Object.isFrozen(m.notes.get('*'))).toBe(true);
  });

  it('gives none from fromJson for values that are not objects', () => {
    for (const v of [null, undefined, [], 'x', 3, true])
      expect(FleetManifest.fromJson(v)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'builds truncated toward zero',
      { min_build: 12.9, latest_build: -1.5 },
      { minBuild: 12, latestBuild: -1 },
    ],
    [
      'a build given as a digit string',
      { min_build: '120', latest_build: true },
      { minBuild: 0, latestBuild: 0 },
    ],
    ['-0.5 as a plain zero', { min_build: -0.5 }, { minBuild: 0 }],
    ['a negative grace kept', { grace_days: -3 }, { graceDays: -3 }],
    ['a fractional grace truncated', { grace_days: 2.7 }, { graceDays: 2 }],
    ['a grace given as a string', { grace_days: '5' }, { graceDays: -1 }],
    ['a grace of null', { grace_days: null }, { graceDays: -1 }],
    [
      'latest_version trimmed',
      { latest_version: ' 2.0 ', version: '1.0' },
      { latestVersion: '2.0' },
    ],
    [
      'a blank latest_version falling back',
      { latest_version: '  ', version: ' 2.1.0  ' },
      { latestVersion: '2.1.0' },
    ],
    [
      'a numeric latest_version falling back',
      { latest_version: 2, version: '2.2' },
      { latestVersion: '2.2' },
    ],
    ['a numeric version alone', { version: 3 }, { latestVersion: '' }],
    ['block as a string', { block: 'true' }, { block: false }],
    ['block as a number', { block: 1 }, { block: false }],
    ['block as an object', { block: {} }, { block: false }],
    ['block false, force true', { block: false, force: true }, { block: true }],
    ['force as a string', { force: 'yes' }, { block: false }],
    ['size given as an integer', { size_mb: 12 }, { sizeMb: 12 }],
    ['size with a fraction', { size_mb: 48.7 }, { sizeMb: 48.7 }],
    ['a negative size', { size_mb: -1 }, { sizeMb: 0 }],
    ['a size of zero', { size_mb: 0 }, { sizeMb: 0 }],
    ['a size given as a string', { size_mb: '12' }, { sizeMb: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(fields(read(json))).toEqual({ ...defaults, ...expected });
  });

  it('clamps integers past the exact range and drops an infinite size', () => {
    const m = FleetManifest.decode('{"min_build":1e300,"latest_build":-1e400,"size_mb":1e400}');
    expect(m?.minBuild).toBe(Number.MAX_SAFE_INTEGER);
    expect(m?.latestBuild).toBe(-Number.MAX_SAFE_INTEGER);
    expect(m?.sizeMb).toBe(0);
  });

  it('reads fields from their own members only (a prototype name is no member)', () => {
    const m = read(JSON.parse('{"__proto__":{"block":true},"toString":1}'));
    expect(fields(m)).toEqual(defaults);
  });
});

describe('the URL members', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a web link',
      { url: 'https://zarn.tavrel.com/dl/zarn.apk' },
      'https://zarn.tavrel.com/dl/zarn.apk',
    ],
    [
      'the store link padded with spaces',
      { url: '/dl/app.apk', store_url: '  market://details?id=com.tavrel.zarn ' },
      'market://details?id=com.tavrel.zarn',
    ],
    [
      'apk when url and store_url fail',
      { url: 'zarn.tavrel.com', store_url: 7, apk: 'https://x.example/a.apk' },
      'https://x.example/a.apk',
    ],
    [
      'url before store_url',
      { url: 'https://a.example/', store_url: 'market://details?id=x' },
      'https://a.example/',
    ],
    ['a path only', { url: '/dl/app.apk' }, ''],
    ['a bare host name', { url: 'zarn.tavrel.com' }, ''],
    ['a blank string', { url: '   ' }, ''],
    ['a non-string', { url: 12, store_url: null, apk: ['https://a.example/'] }, ''],
    ['a space inside', { url: 'https://a.example/a b.apk' }, ''],
    ['a scheme starting with a digit', { url: '1http://a.example/' }, ''],
    ['a broken percent escape', { url: 'https://a.example/%zz' }, ''],
    ['non-ASCII text (not a URI)', { url: 'https://пример.рф/' }, ''],
    ['a bad IPv6 literal', { url: 'http://[1:2:3]/' }, ''],
    [
      'kept as written, not normalised',
      { url: 'HTTPS://A.Example:443/./x/../y?q=1#f' },
      'HTTPS://A.Example:443/./x/../y?q=1#f',
    ],
    [
      'an IPv6 literal',
      { url: 'http://[2001:db8::1]:8080/a.apk' },
      'http://[2001:db8::1]:8080/a.apk',
    ],
    ['an IPv4 host with userinfo', { url: 'ftp://u:p@10.0.0.1/f' }, 'ftp://u:p@10.0.0.1/f'],
    ['a rootless path', { url: 'mailto:team@tavrel.com' }, 'mailto:team@tavrel.com'],
    ['a scheme alone', { url: 'about:' }, 'about:'],
  ])('takes %s', (_name, json, url) => {
    expect(read(json).url).toBe(url);
  });
});

describe('message and notes', () => {
  it.each<[string, unknown, Array<[string, string]>]>([
    ['a string padded with spaces', '  Быстрее  ', [['*', 'Быстрее']]],
    ['a blank string', '   ', []],
    [
      'an object, dropping blank and non-string members',
      { ru: ' Привет ', en: '', de: 3, fr: null, it: ' ', '*': 'any', ' EN': 'kept verbatim' },
      [
        ['ru', 'Привет'],
        ['*', 'any'],
        [' EN', 'kept verbatim'],
      ],
    ],
    ['an array', ['a'], []],
    ['a number', 5, []],
  ])('reads message given as %s', (_name, message, entries) => {
    expect([...read({ message }).message]).toEqual(entries);
  });

  it.each<[string, Record<string, unknown>, Array<[string, string[]]>]>([
    [
      'an array mixing strings, blanks and numbers',
      { notes: [' a ', '', '  ', 3, 'b', null, ['c']] },
      [['*', ['a', 'b']]],
    ],
    ['a string with a line break (not split)', { notes: ' one\ntwo ' }, [['*', ['one\ntwo']]]],
    ['a blank string', { notes: ' ' }, []],
    ['null beside note', { notes: null, note: 'from note' }, [['*', ['from note']]]],
    ['missing beside note', { note: ['x', 'y'] }, [['*', ['x', 'y']]]],
    ['an empty array beside note', { notes: [], note: 'from note' }, []],
    ['a number beside note', { notes: 3, note: 'from note' }, []],
    [
      'an object of a string, two lines and an empty object',
      { notes: { ru: 'строка', en: ['one', ' two '], de: {}, fr: [], it: 5 } },
      [
        ['ru', ['строка']],
        ['en', ['one', 'two']],
      ],
    ],
    ['note as an object', { note: { en: 'x' } }, [['en', ['x']]]],
  ])('reads notes given as %s', (_name, json, entries) => {
    expect([...read(json).notes]).toEqual(entries);
  });

  const m = read({
    message: { en: 'english', '*': 'any', ru: 'русский' },
    notes: { '*': ['any'], en: ['english'] },
  });

  it.each([
    ['the exact code', 'ru', 'русский', ['english']],
    ['"en" before "*"', 'de', 'english', ['english']],
  ])('looks up %s', (_name, code, message, notes) => {
    expect(m.messageFor(code)).toBe(message);
    expect(m.notesFor(code)).toEqual(notes);
  });

  it('falls back to "*" and then to empty values', () => {
    const any = read({ message: 'any', notes: 'line' });
    expect([any.messageFor('ru'), any.notesFor('ru')]).toEqual(['any', ['line']]);
    const none = read({});
    expect([none.messageFor('ru'), none.notesFor('en')]).toEqual(['', []]);
  });

  it('compares codes case-sensitively', () => {
    expect(read({ message: { RU: 'x', en: 'y' } }).messageFor('ru')).toBe('y');
  });
});

describe('the cached form', () => {
  it('writes the nine members of an empty object exactly', () => {
    expect(FleetManifest.decode('{}')?.encode()).toBe(
      '{"min_build":0,"latest_build":0,"latest_version":"","grace_days":-1,"block":false,"url":"","size_mb":0.0,"message":{},"notes":{}}',
    );
  });

  it('writes synonyms under their own names, in the fixed order, maps in reading order', () => {
    const m = read({
      notes: { en: ['a', 'b'], ru: 'в' },
      message: { ru: 'р', en: 'e' },
      apk: 'https://a.example/z.apk',
      force: true,
      version: '2.0',
      size_mb: 12,
      grace_days: 7,
      latest_build: 43,
      min_build: 40,
    });
    expect(m.encode()).toBe(
      '{"min_build":40,"latest_build":43,"latest_version":"2.0","grace_days":7,"block":true,' +
        '"url":"https://a.example/z.apk","size_mb":12.0,"message":{"ru":"р","en":"e"},' +
        '"notes":{"en":["a","b"],"ru":["в"]}}',
    );
  });

  it.each([
    [48.7, '48.7'],
    [12, '12.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.1, '0.1'],
  ])('writes size %p as %s', (size, text) => {
    expect(read({ size_mb: size }).encode()).toContain(`"size_mb":${text},`);
  });

  it('escapes quote, backslash, control characters and lone surrogates only', () => {
    const text = 'q"b\\n\nt\tz\u0000u\u001fdel\u007f ё 😀 lone\ud800 \udc00 / <>';
    const m = read({ message: { [text]: text } });
    const encoded = m.encode();
    expect(encoded).toContain(
      '"q\\"b\\\\n\\nt\\tz\\u0000u\\u001fdel\u007f ё 😀 lone\\ud800 \\udc00 / <>"',
    );
    expect(fields(FleetManifest.decode(encoded))).toEqual(fields(m));
  });

  const jsonText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.constantFrom(' ', '\n'));
  const anyJson = fc.oneof(jsonText, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
  const serverForm = fc.record(
    {
      min_build: fc.oneof(fc.double({ noNaN: true }), fc.integer(), jsonText),
      latest_build: fc.oneof(fc.double({ noNaN: true }), fc.integer()),
      latest_version: fc.oneof(jsonText, anyJson),
      version: fc.oneof(jsonText, fc.constant('  1.2.3 ')),
      grace_days: anyJson,
      block: anyJson,
      force: anyJson,
      url: fc.oneof(fc.webUrl(), jsonText, fc.constant(' market://details?id=com.tavrel.zarn ')),
      store_url: fc.oneof(fc.webUrl(), anyJson),
      apk: fc.oneof(fc.webUrl(), anyJson),
      size_mb: fc.oneof(fc.double({ noNaN: true }), anyJson),
      message: fc.oneof(jsonText, fc.dictionary(jsonText, anyJson), anyJson),
      notes: fc.oneof(
        fc.array(anyJson),
        fc.dictionary(jsonText, fc.oneof(fc.array(anyJson), anyJson)),
        anyJson,
      ),
      note: fc.oneof(fc.array(jsonText), jsonText),
    },
    { requiredKeys: [] },
  );

  it('reads back to the same fields for any server form', () => {
    fc.assert(
      fc.property(serverForm, (json) => {
        const m = FleetManifest.decode(JSON.stringify(json));
        expect(m).not.toBeNull();
        const again = FleetManifest.decode(m!.encode());
        expect(fields(again)).toEqual(fields(m));
        expect(again!.encode()).toBe(m!.encode());
        expect(JSON.parse(m!.encode())).toBeInstanceOf(Object);
      }),
      { numRuns: 500 },
    );
  });
});

describe('version comparison', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['0.9', '1', -1],
    ['1.2.3+7', '1.2.3+9', 0],
    ['1.2.4+1', '1.2.3+9', 1],
    ['2.0-beta', '1.0', 0],
    ['1.0-rc2', '1.0.1', 0],
    ['1..2', '1.0', 0],
    ['1.', '1', 0],
    ['', '1', 0],
    ['+5', '1', 0],
    ['  2.0  ', '1.9', 1],
    ['1. 3 .0', '1.2', 1],
    ['0x10', '15', 1],
    ['0X1f', '31', 0],
    ['1.0x0A', '1.9', 1],
    ['-1', '0', 0],
    ['1.-2', '1.0', 0],
    ['-0', '0.0', 0],
    ['1.a', '1.0', 0],
    ['1.0b', '1.0', 0],
    ['0x', '0', 0],
    ['9223372036854775807', '9223372036854775806', 1],
    ['9223372036854775808', '1', 0],
    ['0x8000000000000000', '1', 0],
    ['9007199254740993', '9007199254740992', 1],
    ['1.2.3.4.5', '1.2.3.4', 1],
    ['1.-0.1', '1.0', 1],
    ['٣', '1', 0],
  ])('compares %p with %p as %p', (a, b, expected) => {
    expect(FleetManifest.compareVersions(a, b)).toBe(expected);
    expect(FleetManifest.compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each<[string, Record<string, unknown>, number, string, boolean]>([
    [
      'builds decide even when versions disagree',
      { latest_build: 42, latest_version: '9.0' },
      42,
      '1.0',
      false,
    ],
    ['a higher build', { latest_build: 43, latest_version: '1.0' }, 42, '9.0', true],
    ['no manifest build: versions decide', { latest_version: '1.5.0' }, 42, '1.4.9', true],
    ['no manifest build, older version', { latest_version: '1.4.9' }, 42, '1.5.0', false],
    ['installed build 0 with an empty manifest version', { latest_build: 43 }, 0, '1.0', false],
    [
      'installed build 0: versions decide',
      { latest_build: 43, latest_version: '1.1' },
      0,
      '1.0',
      true,
    ],
    ['an empty installed version', { latest_version: '2.0' }, 0, '', false],
    ['versions that cannot be compared', { latest_version: '2.0-rc' }, 0, '1.0', false],
    ['a release candidate against a release', { latest_version: '1.0-rc2' }, 0, '1.0.1', false],
    ['a negative manifest build', { latest_build: -5, latest_version: '2.0' }, 42, '1.0', true],
  ])('isNewerThan: %s', (_name, json, build, version, expected) => {
    expect(read(json).isNewerThan(build, version)).toBe(expected);
  });
});

describe('bracketed hosts in the URL members', () => {
  // One literal for each form of an IPv6 address (eight groups, or "::" standing for the
  // groups left out before and after it), with an IPv4 tail where the form allows one, and the
  // "v…" literal of future address kinds: a manifest pointing at any of them must keep its link.
  it.each([
    ['eight groups', '[1:2:3:4:5:6:7:8]'],
    ['six groups and an IPv4 tail', '[1:2:3:4:5:6:10.0.0.1]'],
    ['"::" first, seven groups', '[::2:3:4:5:6:7:8]'],
    ['one group, "::", six groups', '[1::3:4:5:6:7:8]'],
    ['two groups, "::", five groups', '[1:2::4:5:6:7:8]'],
    ['three groups, "::", four groups', '[1:2:3::5:6:7:8]'],
    ['four groups, "::", three groups', '[1:2:3:4::6:7:8]'],
    ['five groups, "::", two groups', '[1:2:3:4:5::7:8]'],
    ['five groups, "::" and an IPv4 tail', '[1:2:3:4:5::10.0.0.1]'],
    ['six groups, "::", one group', '[1:2:3:4:5:6::8]'],
    ['seven groups and "::" last', '[1:2:3:4:5:6:7::]'],
    ['"::" alone', '[::]'],
    ['a future address kind', '[v1f.fe80::a+en1]'],
  ])('keeps a link to %s', (_name, host) => {
    const url = `https://${host}:8443/dl/zarn.apk`;
    expect(read({ url }).url).toBe(url);
  });

  it.each([
    ['empty brackets', '[]'],
    ['nine groups', '[1:2:3:4:5:6:7:8:9]'],
    ['two "::"', '[1::2::3]'],
    ['a group of five digits', '[12345::]'],
    ['a future kind without its address', '[v1.]'],
    ['a future kind without its number', '[v.x]'],
  ])('drops a link to %s', (_name, host) => {
    expect(read({ url: `https://${host}/dl/zarn.apk` }).url).toBe('');
  });
});

describe('surrogates in the cached form', () => {
  // The cached text must stay well-formed Unicode: pairs as they are, every lone half escaped,
  // at the edges of both ranges too.
  it.each([
    ['the first pair', 'a\ud800\udc00b', '"a\ud800\udc00b"'],
    ['the last pair', 'a\udbff\udfffb', '"a\udbff\udfffb"'],
    ['a lone first high half', 'a\ud800b', '"a\\ud800b"'],
    ['a lone last high half', 'a\udbffb', '"a\\udbffb"'],
    ['a lone first low half', 'a\udc00b', '"a\\udc00b"'],
    ['a lone last low half', 'a\udfffb', '"a\\udfffb"'],
    ['a high half at the end', 'a\udbff', '"a\\udbff"'],
    ['two high halves', '\ud800\udbff', '"\\ud800\\udbff"'],
    ['a low half before a high one', '\udfff\ud800', '"\\udfff\\ud800"'],
    ['a high half before the character after the low range', '\udbff\ue000', '"\\udbff\ue000"'],
  ])('writes %s so that it reads back', (_name, text, written) => {
    const m = read({ latest_version: text });
    const encoded = m.encode();
    expect(encoded).toContain(`"latest_version":${written},`);
    expect(/\p{Cs}/u.test(encoded)).toBe(false);
    expect(fields(FleetManifest.decode(encoded))).toEqual(fields(m));
  });
});
