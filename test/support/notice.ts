// The foreground notice of the recording stream, as the tracker asks for it in each language.

import type { ForegroundNotice } from '../../src/platform';

export function recordingNotice(lang: 'ru' | 'en', minutes = 15): ForegroundNotice {
  const ru = lang === 'ru';
  return {
    title: ru ? 'Zarn записывает маршрут' : 'Zarn is recording your trail',
    text: ru ? `Отметка раз в ${minutes} мин` : `A pin every ${minutes} min`,
    channelName: ru ? 'Запись маршрута' : 'Trail recording',
    iconName: 'ic_launcher',
    iconKind: 'mipmap',
    wakeLock: true,
    wifiLock: false,
    ongoing: true,
    color: null,
  };
}
