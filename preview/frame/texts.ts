// The phone's own texts (system bars, shade, dialogs, home screen). They follow the device
// locale as a phone's system does, with the app's rule: a locale name starting with "ru" is
// Russian, any other English.

export interface ChromeTexts {
  readonly back: string;
  readonly notifications: string;
  readonly restart: string;
  readonly restartHint: string;
  readonly recording: string;
  readonly location: string;
  readonly clearAll: string;
  readonly close: string;
  readonly noNotifications: string;
  readonly dismiss: string;
  /** The channel shown for a notice posted without one. */
  readonly defaultChannel: string;
  readonly openedOutsideTitle: string;
  readonly openedOutside: string;
  readonly ok: string;
  readonly permissionTitle: string;
  readonly allowInUse: string;
  readonly deny: string;
  readonly denyForever: string;
  readonly closedNote: string;
  readonly reopenHint: string;
  readonly rateTitle: (rate: number) => string;
}

const english: ChromeTexts = {
  back: 'Back',
  notifications: 'Notifications',
  restart: 'Restart the app',
  restartHint: 'Restart the app (a new run with the stored state)',
  recording: 'Recording',
  location: 'Location',
  clearAll: 'Clear all',
  close: 'Close',
  noNotifications: 'No notifications',
  dismiss: 'Dismiss',
  defaultChannel: 'notifications',
  openedOutsideTitle: 'Opened outside the app',
  openedOutside: 'Opened outside: ',
  ok: 'OK',
  permissionTitle: "Allow Zarn to access this device's location?",
  allowInUse: 'While using the app',
  deny: "Don't allow",
  denyForever: "Don't allow, and don't ask again",
  closedNote: 'Zarn was closed (back on its first page).',
  reopenHint: 'Tap to open it again (a new run with the stored state).',
  rateTitle: (rate) => `The clock runs at ${rate}x`,
};

const russian: ChromeTexts = {
  back: 'Назад',
  notifications: 'Уведомления',
  restart: 'Перезапустить приложение',
  restartHint: 'Перезапустить приложение (новый запуск с сохранёнными данными)',
  recording: 'Идёт запись',
  location: 'Местоположение',
  clearAll: 'Очистить все',
  close: 'Закрыть',
  noNotifications: 'Нет уведомлений',
  dismiss: 'Скрыть',
  defaultChannel: 'уведомления',
  openedOutsideTitle: 'Открыто в другом приложении',
  openedOutside: 'Открыто: ',
  ok: 'ОК',
  permissionTitle: 'Разрешить приложению «Zarn» доступ к местоположению устройства?',
  allowInUse: 'Только во время использования приложения',
  deny: 'Не разрешать',
  denyForever: 'Не разрешать и больше не спрашивать',
  closedNote: 'Zarn закрыт (кнопкой «Назад» на первой странице).',
  reopenHint: 'Нажмите, чтобы открыть снова (новый запуск с сохранёнными данными).',
  rateTitle: (rate) => `Часы идут в ${rate} раз быстрее`,
};

export function chromeTexts(locale: string): ChromeTexts {
  return locale.toLowerCase().startsWith('ru') ? russian : english;
}
