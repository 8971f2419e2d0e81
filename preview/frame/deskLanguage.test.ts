import { MemoryStorage } from '../device';
import { DeskLanguage, startLang } from './deskLanguage';

describe('the panel language', () => {
  it.each([
    ['the address wins', '?panel=ru', 'en', ['en-US'], 'ru'],
    ['an unknown one in the address is passed over', '?panel=de', 'ru', ['en-US'], 'ru'],
    ['the one chosen last', '', 'ru', ['en-US'], 'ru'],
    ["the browser's first known language", '', null, ['de-DE', 'ru-RU', 'en'], 'ru'],
    ['English when nothing says', '', null, ['fr'], 'en'],
  ] as const)('%s', (_name, query, kept, browser, expected) => {
    const storage = new MemoryStorage();
    if (kept !== null) new DeskLanguage(storage, 'en').set(kept);
    expect(startLang(storage, new URLSearchParams(query), browser)).toBe(expected);
  });

  it("never follows the phone's locale", () => {
    const storage = new MemoryStorage();
    storage.setItem('zarn.preview/locale', 'ru_RU');
    expect(startLang(storage, new URLSearchParams('?locale=ru_RU'), ['en-GB'])).toBe('en');
  });
});
