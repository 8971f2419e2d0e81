import { ValueNotifier } from '../../src/valueNotifier';
import { deviceKey, DeviceKeys, type KeyValueStorage } from '../device';

// The panel's language is the developer's, not the phone's: testing the app in Russian leaves
// the desk in the language chosen here. It comes from "?panel=en|ru" in the address, else from
// what was chosen last, else from the browser's own languages.

export type PanelLang = 'en' | 'ru';

const storedName = deviceKey(DeviceKeys.panelLanguage);

function asLang(v: string | null | undefined): PanelLang | null {
  if (v === null || v === undefined) return null;
  const l = v.toLowerCase();
  if (l.startsWith('ru')) return 'ru';
  if (l.startsWith('en')) return 'en';
  return null;
}

/** The panel's language at the page's start. */
export function startLang(
  storage: KeyValueStorage,
  query: URLSearchParams,
  browser: readonly string[],
): PanelLang {
  const asked = asLang(query.get('panel'));
  if (asked !== null) return asked;
  const kept = asLang(storage.getItem(storedName));
  if (kept !== null) return kept;
  return browser.map(asLang).find((l) => l !== null) ?? 'en';
}

export class DeskLanguage {
  readonly lang: ValueNotifier<PanelLang>;

  constructor(
    private readonly _storage: KeyValueStorage,
    start: PanelLang,
  ) {
    this.lang = new ValueNotifier(start);
  }

  set(lang: PanelLang): void {
    this.lang.value = lang;
    try {
      this._storage.setItem(storedName, lang);
    } catch {
      // Kept for this page only.
    }
  }
}
