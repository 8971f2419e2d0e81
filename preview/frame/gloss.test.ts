import { allLines, lineText, type LogLine } from '../../src/logLines';
import { glossOf } from './gloss';

describe('glossOf', () => {
  it.each([
    [
      'zarn/tracker: отправка не удалась: TypeError: Failed to fetch',
      'the upload failed; the pins stay queued',
    ],
    ['zarn/tracker: опрос ответил 500', 'the poll was answered with status'],
    [
      'zarn/tracker: поток координат упал (_plain=false): Error: gone',
      'the position stream failed; the source is swapped',
    ],
    ['zarn/update: не открыл и страницу Play: Error: x', 'could not open the store page either'],
    ['zarn/update: не открыл market://details?id=x: Error: y', 'could not open'],
    ['zarn/shell: не открыл market://details?id=x: Error: y', 'could not open'],
    ['zarn: фоновая задача упала: Error: z', 'a background task failed'],
    [
      'zarn/native: не сохранил zarn_queue: QuotaExceededError: full',
      'could not store the preference',
    ],
    ['zarn/shell: passkey в WebView включён', 'passkeys in the web view are on'],
    [
      'zarn/shell: passkey в WebView пока не включён: no',
      'passkeys in the web view are not on yet',
    ],
    [
      'zarn/tracker: сервер не принял отметку (400), она убрана из очереди: {"ts":1.5}',
      'the service refused a pin: it left the queue',
    ],
    [
      'zarn/native: не прочитал zarn_queue (15 знаков), значение пропущено',
      'a stored preference could not be read and was skipped',
    ],
    // English lines, the page's own words, other areas and the preview's lines get none.
    ['zarn/gate: offline/err: TypeError: Failed to fetch', null],
    ['zarn/web error: Uncaught отправка не удалась', null],
    ['zarn/gate: отправка не удалась: x', null],
    ['zarn/tracker: отправка не удалась', null],
    ['preview: run 2 starts', null],
  ])('%s', (line, gloss) => {
    expect(glossOf(line)).toBe(gloss);
  });

  // Each line as the app writes it, its holes filled with a text that looks like another line,
  // comes back with its own gloss: no other line of the catalogue takes it over.
  const filler = new Proxy({}, { get: () => 'не открыл x: y' }) as never;

  it.each(allLines().map(({ name, line }) => [name, line] as const))(
    'the catalogue line %s',
    (_name, line) => {
      expect(glossOf(lineText(line as LogLine<'{a}'>, filler))).toBe(line.gloss);
    },
  );

  it('holds no brackets of its own, as it is shown in brackets', () => {
    const bracketed = allLines().filter(
      ({ line }) => line.gloss !== null && /[()]/.test(line.gloss),
    );
    expect(bracketed.map(({ name }) => name)).toEqual([]);
  });
});
