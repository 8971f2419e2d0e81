// The UI language and the app's bilingual texts. The language is the run's: fixed once at
// start-up, English until then; every text is a whole sentence per language, chosen when the
// text is built.

import { AppRun, type RunPart } from './run';

export interface Bilingual {
  readonly ru: string;
  readonly en: string;
}

/** The fixed pairs that the screens, notifications and the tracker show. */
export const Texts = {
  recordingTitle: { ru: 'Zarn записывает маршрут', en: 'Zarn is recording your trail' },
  recordingChannel: { ru: 'Запись маршрута', en: 'Trail recording' },
  nearTitle: { ru: 'Кто-то рядом', en: 'Someone is nearby' },
  nearChannel: { ru: 'Кто рядом', en: 'Nearby' },
  retry: { ru: 'Повторить', en: 'Retry' },
  updateBarTitle: { ru: 'Вышла новая версия', en: 'New version out' },
  later: { ru: 'Позже', en: 'Later' },
  update: { ru: 'Обновить', en: 'Update' },
  blockedTitle: { ru: 'Нужно обновить Zarn', en: 'Zarn needs an update' },
  blockedText: {
    ru: 'Эта сборка больше не работает. Скачайте свежую — ваши ссылки, маршрут и настройки останутся на месте: они хранятся не в телефоне.',
    en: 'This build no longer works. Get the current one — your links, track and settings stay put: they do not live on the phone.',
  },
  blockedButton: { ru: 'Скачать свежую версию', en: 'Get the current version' },
  version: { ru: 'Версия', en: 'Version' },
} as const satisfies Record<string, Bilingual>;

/**
 * Why the tracker's published state is where it is, when something is wrong: in Russian only,
 * as the state carries them.
 */
export const Why = {
  noAccess: 'нет доступа к геопозиции — проверьте разрешение и сам GPS',
  startFailed: 'не удалось включить запись',
  streamLost: 'геопозиция недоступна — пробуем ещё раз',
  halted: 'запись остановлена: нужно обновить приложение',
  unbound: 'устройство отвязано — войдите заново',
  status: (status: number): string => `сервер ответил ${status}, отметки ждут`,
  offline: 'нет сети, отметки ждут',
  storage: 'очередь не сохранилась: хранилище телефона не принимает запись',
} as const;

/** The size unit of the update bar, the same in both languages. */
export const sizeUnit = ' МБ';

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  const a = Math.abs(x);
  let n = Math.floor(a);
  if (a - n >= 0.5) n += 1;
  return x < 0 ? -n : n;
}

/** A whole number in plain decimal digits, no separators, never "-0" nor an exponent. */
function digits(n: number): string {
  if (n === 0) return '0';
  // From 1e21 on, String writes an exponent; every double that large is a whole number.
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

/** Plain decimal digits with exactly one digit after the point, rounded from the exact value. */
function oneDecimal(x: number): string {
  // toFixed rounds the double's exact value and takes the larger candidate on a tie; from 1e21
  // on it writes an exponent, but such a double is whole, so its tenths digit is 0.
  return Math.abs(x) < 1e21 ? x.toFixed(1) : `${digits(x)}.0`;
}

const language: RunPart<{ ru: boolean }> = { make: () => ({ ru: false }) };

export class T {
  private static get _ru(): boolean {
    return AppRun.current.own(language).ru;
  }

  /** Fixes the run's language: Russian when the locale name, lower-cased, starts with "ru". */
  static pick(localeName: string): void {
    AppRun.current.own(language).ru = localeName.toLowerCase().startsWith('ru');
  }

  static get ru(): boolean {
    return T._ru;
  }

  /** "ru" or "en"; read anew at each call. */
  static code(): 'ru' | 'en' {
    return T._ru ? 'ru' : 'en';
  }

  static tr(pair: Bilingual): string {
    return T._ru ? pair.ru : pair.en;
  }

  static recText(minutes: number): string {
    return T._ru ? `Отметка раз в ${digits(minutes)} мин` : `A pin every ${digits(minutes)} min`;
  }

  static waiting(count: number): string {
    return T._ru
      ? `Отметок ждёт отправки: ${digits(count)}`
      : `Pins waiting to be sent: ${digits(count)}`;
  }

  static offlineMessage(host: string): string {
    return T._ru
      ? `Нет связи с ${host}. Записанные отметки не потеряются — уйдут, когда сеть вернётся.`
      : `No connection to ${host}. Recorded pins are kept and will be sent when the network is back.`;
  }

  /** Body of a nearby notice; the caller trims the label and truncates the distance. */
  static nearBody(label: string | null, distanceM: number | null): string {
    let part = '';
    if (distanceM !== null) {
      if (distanceM >= 950) {
        part = ` — ${oneDecimal(distanceM / 1000)}${T._ru ? ' км' : ' km'}`;
      } else {
        part = ` — ${digits(roundHalfAway(distanceM / 10) * 10)}${T._ru ? ' м' : ' m'}`;
      }
    }
    const who = label === null || label === '' ? (T._ru ? 'Ваш человек' : 'Your person') : label;
    return `${who}${T._ru ? ' рядом' : ' is nearby'}${part}`;
  }
}
