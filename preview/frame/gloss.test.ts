import { glossOf, glosses } from './gloss';

describe('glossOf', () => {
  it.each([
    [
      'zarn/tracker: отправка не удалась: TypeError: Failed to fetch',
      'the upload failed; the pins stay queued',
    ],
    ['zarn/tracker: опрос ответил 500', 'the poll was answered with status'],
    ['zarn/update: не открыл и страницу Play: Error: x', 'could not open the store page either'],
    ['zarn/shell: не открыл market://details?id=x: Error: y', 'could not open'],
    ['zarn: фоновая задача упала: Error: z', 'a background task failed'],
    [
      'zarn/native: не сохранил zarn_queue: QuotaExceededError: full',
      'could not store the preference',
    ],
    [
      'zarn/tracker: сервер не принял отметку (400), она убрана из очереди: {"ts":1.5}',
      'the service refused a pin: it left the queue',
    ],
    [
      'zarn/native: не прочитал zarn_queue (15 знаков), значение пропущено',
      'a stored preference could not be read and was skipped',
    ],
    ['zarn/gate: offline/err: TypeError: Failed to fetch', null],
    ['zarn/web error: Uncaught отправка не удалась', null],
    ['preview: run 2 starts', null],
  ])('%s', (line, gloss) => {
    expect(glossOf(line)).toBe(gloss);
  });

  it('holds no brackets of its own, as it is shown in brackets', () => {
    expect(glosses.filter(([, english]) => /[()]/.test(english))).toEqual([]);
  });
});
