import { T } from './strings';

describe('T.pick', () => {
  it.each([
    ['ru_RU', true],
    ['ru-RU', true],
    ['RU', true],
    ['ru', true],
    ['uk_UA', false],
    ['be_BY', false],
    ['en_US', false],
    ['en_RU', false],
    ['ru_UA', true],
    ['', false],
  ])('%p selects Russian: %p', (locale, ru) => {
    T.pick(locale);
    expect(T.ru).toBe(ru);
    expect(T.code()).toBe(ru ? 'ru' : 'en');
  });
});

describe('T.nearBody', () => {
  it.each<[string | null, number | null, string, string]>([
    [null, null, 'Ваш человек рядом', 'Your person is nearby'],
    ['', null, 'Ваш человек рядом', 'Your person is nearby'],
    [null, 430, 'Ваш человек рядом — 430 м', 'Your person is nearby — 430 m'],
    ['Аня', 430, 'Аня рядом — 430 м', 'Аня is nearby — 430 m'],
    ['', 12345, 'Ваш человек рядом — 12.3 км', 'Your person is nearby — 12.3 km'],
    ['x', 949, 'x рядом — 950 м', 'x is nearby — 950 m'],
    ['x', 945, 'x рядом — 950 м', 'x is nearby — 950 m'],
    ['x', 950, 'x рядом — 0.9 км', 'x is nearby — 0.9 km'],
    ['x', 951, 'x рядом — 1.0 км', 'x is nearby — 1.0 km'],
    ['x', 1250, 'x рядом — 1.3 км', 'x is nearby — 1.3 km'],
    ['x', 0, 'x рядом — 0 м', 'x is nearby — 0 m'],
    ['x', 4, 'x рядом — 0 м', 'x is nearby — 0 m'],
    ['x', 5, 'x рядом — 10 м', 'x is nearby — 10 m'],
    ['x', 25, 'x рядом — 30 м', 'x is nearby — 30 m'],
    ['x', -5, 'x рядом — -10 м', 'x is nearby — -10 m'],
    ['x', -4, 'x рядом — 0 м', 'x is nearby — 0 m'],
    // Absurd distances still read as plain digits, never with an exponent.
    ['x', 1e24, `x рядом — 1${'0'.repeat(21)}.0 км`, `x is nearby — 1${'0'.repeat(21)}.0 km`],
    ['x', -1e22, `x рядом — -1${'0'.repeat(22)} м`, `x is nearby — -1${'0'.repeat(22)} m`],
  ])('label %p, %p m', (label, d, ru, en) => {
    T.pick('ru_RU');
    expect(T.nearBody(label, d)).toBe(ru);
    T.pick('en_US');
    expect(T.nearBody(label, d)).toBe(en);
  });

  it('writes the largest distance in plain digits with one after the point', () => {
    T.pick('en_US');
    const text = T.nearBody('x', Number.MAX_VALUE);
    expect(text).toMatch(/^x is nearby — 1797693134862315\d{290}\.0 km$/);
  });

  it('uses space, em dash, space as the separator', () => {
    expect(T.nearBody('a', 100)).toContain(' \u2014 ');
  });
});

describe('composed counts', () => {
  it('writes the interval and the waiting count in both languages', () => {
    T.pick('ru');
    expect([T.recText(15), T.waiting(3)]).toEqual([
      'Отметка раз в 15 мин',
      'Отметок ждёт отправки: 3',
    ]);
    T.pick('en');
    expect([T.recText(15), T.waiting(3)]).toEqual([
      'A pin every 15 min',
      'Pins waiting to be sent: 3',
    ]);
  });
});
