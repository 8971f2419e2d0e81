import { allLines, lineText, Lines, messageText } from './logLines';

const cyrillic = /[\u0400-\u04FF]/;

describe('the catalogue of log lines', () => {
  it('holds each line once', () => {
    const whole = allLines().map(({ line }) => line.head + line.text);
    expect(whole.filter((text, i) => whole.indexOf(text) !== i)).toEqual([]);
  });

  it.each(allLines().map(({ name, line }) => [name, line] as const))(
    '%s: a Russian line has a gloss in English, an English one none; holes are plain names',
    (_name, line) => {
      expect(line.gloss === null).toBe(!cyrillic.test(line.text));
      if (line.gloss !== null) {
        // An empty gloss would leave the line without its English beside it.
        expect(line.gloss).toMatch(/[a-z]/);
        expect(line.gloss).not.toMatch(cyrillic);
      }
      expect(line.text.replace(/\{\w+\}/g, '')).not.toMatch(/[{}]/);
    },
  );
});

describe('lineText', () => {
  class Unprintable {
    toString(): string {
      throw new Error('no text');
    }
  }

  it.each<[string, string]>([
    [lineText(Lines.shell.passkeyOn), 'zarn/shell: passkey в WebView включён'],
    [
      lineText(Lines.tracker.streamFailed, { plain: false, error: new Error('gone') }),
      'zarn/tracker: поток координат упал (_plain=false): Error: gone',
    ],
    [lineText(Lines.tracker.pollStatus, { status: 500 }), 'zarn/tracker: опрос ответил 500'],
    [
      lineText(Lines.start.taskFailed, { error: new TypeError('x') }),
      'zarn: фоновая задача упала: TypeError: x',
    ],
    [lineText(Lines.web.warning, { message: 'a {b}' }), 'zarn/web warning: a {b}'],
    [
      lineText(Lines.native.prefUnsaved, { key: 'zarn_queue', error: new Unprintable() }),
      'zarn/native: не сохранил zarn_queue: unprintable error',
    ],
    // A value that holds a hole's name is written as it is, never filled again.
    [
      lineText(Lines.shell.openFailed, { url: 'https://x/{error}', error: 'e' }),
      'zarn/shell: не открыл https://x/{error}: e',
    ],
    [
      lineText(Lines.console.pluginMissing, { name: 'keychain', error: 'gone' }),
      'plug-in keychain not registered: gone',
    ],
    [messageText(Lines.gate.offline, { error: 'down' }), 'offline/err: down'],
  ])('%s', (written, expected) => {
    expect(written).toBe(expected);
  });

  it('takes exactly the holes of its line, and only lines of the catalogue', () => {
    // Each call below must fail to typecheck; an unused directive fails the typecheck.
    const calls = [
      // @ts-expect-error a line with holes needs its values
      () => lineText(Lines.tracker.uploadFailed),
      // @ts-expect-error a hole left out
      () => lineText(Lines.shell.openFailed, { url: 'x' }),
      // @ts-expect-error a line without holes takes no values
      () => lineText(Lines.shell.passkeyOn, {}),
      // @ts-expect-error a hole other than the error takes a printable value only
      () => lineText(Lines.shell.openFailed, { url: {}, error: 1 }),
      // @ts-expect-error a line made up at the call is no line of the catalogue
      () => lineText({ head: 'zarn/shell: ', area: 'shell', text: 'x', gloss: null }),
    ];
    expect(calls).toHaveLength(5);
  });
});
