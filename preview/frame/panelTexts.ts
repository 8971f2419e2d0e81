// The device panel's texts, in the panel's own language (the developer's, chosen on the desk),
// which is not the phone's: the phone and the app follow the device locale.

import type { PanelLang } from './deskLanguage';

export interface PanelTexts {
  readonly lang: 'en' | 'ru';
  // the note at the top
  readonly insecure: string;
  readonly consoleBefore: string;
  readonly consoleLink: string;
  readonly consoleAfter: string;
  // time
  readonly time: string;
  readonly rate: string;
  readonly rateOn: (rate: number) => string;
  readonly ahead: (text: string) => string;
  readonly toRealTime: string;
  readonly uploadNow: string;
  readonly pollNow: string;
  readonly sentNothingUpload: string;
  readonly sentNothingPoll: string;
  readonly sent: (what: string) => string;
  readonly trackerLine: (queued: number, last: string | null) => string;
  readonly deniedNote: string;
  // requests
  readonly requests: string;
  readonly noRequests: string;
  readonly clear: string;
  readonly kinds: { readonly upload: string; readonly poll: string; readonly gate: string };
  readonly pins: (n: number) => string;
  readonly underWay: string;
  readonly notices: (n: number) => string;
  readonly wake: string;
  readonly nothingWaits: string;
  readonly decision: (d: string, offer: string | null) => string;
  readonly failed: string;
  readonly reasons: {
    readonly timeout: string;
    readonly network: string;
    readonly unbinds: string;
    readonly pinsStay: string;
    readonly ignored: string;
    readonly noManifest: string;
    readonly unreadable: string;
  };
  // app data
  readonly appData: string;
  readonly queue: string;
  readonly queued: (n: number) => string;
  readonly recordingSwitch: string;
  readonly on: string;
  readonly off: string;
  readonly unset: string;
  readonly keyHint: string;
  readonly noKey: string;
  readonly interval: string;
  readonly minutes: (n: number) => string;
  readonly source: string;
  readonly plainSource: string;
  readonly defaultSource: string;
  readonly manifest: string;
  readonly noManifestStored: string;
  readonly lastOk: string;
  readonly firstSeen: string;
  readonly barQuiet: string;
  readonly sheetQuiet: string;
  readonly never: string;
  readonly forget: string;
  readonly forgetHint: string;
  readonly forgotten: string;
  // scenarios
  readonly scenarios: string;
  readonly scenarioNames: Readonly<Record<ScenarioName, string>>;
  readonly scenarioDone: Readonly<Record<ScenarioName, string>>;
  readonly scenarioFailed: (why: string) => string;
  readonly noKeyForScenario: string;
  readonly notRecordingForScenario: string;
  // location
  readonly location: string;
  readonly servicesOn: string;
  readonly permission: string;
  readonly permissionLabels: Readonly<Record<string, string>>;
  readonly fusedFails: string;
  readonly plainFails: string;
  readonly storageFull: string;
  readonly mapHint: string;
  readonly walkPark: string;
  readonly loadGpx: string;
  readonly speed: string;
  readonly speeds: Readonly<Record<string, string>>;
  readonly pause: string;
  readonly resume: string;
  readonly walkState: (kind: 'park' | 'gpx' | 'point', name: string, paused: boolean) => string;
  readonly gpxBad: (name: string) => string;
  readonly swapHint: string;
  // settings
  readonly app: string;
  readonly locale: string;
  readonly version: string;
  readonly build: string;
  readonly installer: string;
  readonly noInstaller: string;
  readonly theStore: string;
  readonly webAuthn: string;
  readonly webAuthnLabels: Readonly<Record<string, string>>;
  readonly restart: string;
  readonly settingsHint: string;
  // outside and log
  readonly openedOutside: string;
  readonly nothingYet: string;
  readonly log: string;
  // the desk as a whole
  readonly panelLang: string;
  readonly inForce: string;
  readonly nothingInForce: string;
  readonly faultOn: (endpoint: string, what: string) => string;
  readonly faultModes: {
    readonly refuse: string;
    readonly stall: (s: number) => string;
    readonly status: (n: number) => string;
  };
  readonly manifestOn: (what: string) => string;
  readonly ownManifest: string;
  readonly servicesOff: string;
  readonly permissionIs: (label: string) => string;
  readonly rateIs: (rate: number) => string;
  readonly serverGone: string;
  readonly emulatorGone: (status: number) => string;
  // requests, more
  readonly phoneTimes: string;
  readonly keptNote: string;
  readonly all: string;
  readonly failures: string;
  readonly noneOfKind: string;
  readonly request: string;
  readonly headers: string;
  readonly body: string;
  readonly noBody: string;
  readonly uploadSummary: (
    pins: number,
    first: string | null,
    last: string | null,
    intervalMin: number | null,
  ) => string;
  readonly took: (ms: number) => string;
  readonly answer: string;
  readonly noAnswer: string;
  readonly keyHidden: string;
  readonly sentAt: string;
  // true messages
  readonly sentNothingEmpty: string;
  readonly sentNothingBusy: string;
  readonly sentNothingPollBusy: string;
  readonly rateHint: (rate: number, intervalMin: number) => string;
  readonly intervalDefault: (n: number) => string;
  readonly pinsWaitingLive: (n: number) => string;
  // confirmations and the one reset
  readonly forgetAsk: string;
  readonly yesForget: string;
  readonly cancel: string;
  readonly resetAll: string;
  readonly resetAsk: string;
  readonly yesReset: string;
  readonly resetHint: string;
  readonly resetDone: string;
  // coordinates
  readonly latitude: string;
  readonly longitude: string;
  readonly standHere: string;
  readonly badCoords: string;
  readonly city: string;
  readonly pickCity: string;
  readonly cities: Readonly<Record<string, string>>;
  readonly walkEnded: (name: string) => string;
  readonly walkAgain: string;
  readonly byItsTimes: string;
  readonly gpxTimed: (name: string, duration: string, mps: string) => string;
}

export type ScenarioName = 'blocked' | 'offer' | 'offline' | 'revoked' | 'full' | 'normal';

const english: PanelTexts = {
  lang: 'en',
  insecure:
    "This preview's key store is not secure: the app's key lies in this browser's localStorage in the clear (on the phone it is in the Android keystore).",
  consoleBefore: 'The service is the local emulator: ',
  consoleLink: 'its console',
  consoleAfter: ' sends notices, asks for a position, edits the manifest and switches faults.',
  time: 'Time',
  rate: 'Phone clock',
  rateOn: (rate) => `The phone's clock runs at ${rate}x`,
  ahead: (text) => `The phone's clock is ${text} ahead of real time.`,
  toRealTime: 'Set it to real time',
  uploadNow: 'Upload now',
  pollNow: 'Poll now',
  sentNothingUpload: 'Nothing sent: the app uploads only while recording is on and it has a key.',
  sentNothingPoll: 'Nothing sent: the app polls only while recording is on and it has a key.',
  sent: (what) => `Sent: ${what}.`,
  trackerLine: (queued, last) =>
    `Tracker: ${queued} ${queued === 1 ? 'pin' : 'pins'} waiting` +
    (last === null ? '' : `, last upload accepted at ${last}`),
  deniedNote:
    'Location was not allowed: recording stays on but takes no pins. The app asks again at its next tick (every 120 s); the permission can also be set below.',
  requests: 'Requests to the service',
  noRequests: 'No requests yet.',
  clear: 'Clear',
  kinds: { upload: 'upload', poll: 'poll', gate: 'gate.json' },
  pins: (n) => `${n} ${n === 1 ? 'pin' : 'pins'}`,
  underWay: 'under way…',
  notices: (n) => `${n} ${n === 1 ? 'notice' : 'notices'}`,
  wake: 'wake',
  nothingWaits: 'nothing waits',
  decision: (d, offer) =>
    `${d === 'blocked' ? 'blocked' : 'allowed'}${offer === null ? '' : `, offers ${offer}`}`,
  failed: 'failed',
  reasons: {
    timeout: 'timed out',
    network: 'no connection',
    unbinds: 'key unknown: the app unbinds the device',
    pinsStay: 'the pins stay queued',
    ignored: 'ignored by the app',
    noManifest: 'no manifest: the stored one is kept',
    unreadable: 'unreadable answer',
  },
  appData: 'App data',
  queue: 'Queue',
  queued: (n) => `${n} ${n === 1 ? 'pin' : 'pins'}`,
  recordingSwitch: 'Recording switch',
  on: 'on',
  off: 'off',
  unset: 'not stored',
  keyHint: 'Device key',
  noKey: 'none',
  interval: 'Interval',
  minutes: (n) => `${n} min`,
  source: 'Location source',
  plainSource: 'plain location manager',
  defaultSource: 'default provider',
  manifest: 'Cached manifest',
  noManifestStored: 'none',
  lastOk: 'Last good check',
  firstSeen: 'First run',
  barQuiet: 'Update bar snoozed until',
  sheetQuiet: 'Update sheet snoozed until',
  never: '—',
  forget: 'Forget app data',
  forgetHint:
    "A fresh install: the app's preferences, key, queue, cached manifest and snoozes go, and so does the web view's data; the permission is asked again. The app starts anew.",
  forgotten: 'App data forgotten: the app started as after a fresh install.',
  scenarios: 'Scenarios',
  scenarioNames: {
    blocked: 'Blocked',
    offer: 'Offer with notes',
    offline: 'Offline, pins waiting',
    revoked: 'Revoked key',
    full: 'Storage full',
    normal: 'Back to normal',
  },
  scenarioDone: {
    blocked:
      'The service now serves a manifest that blocks this build; the app was restarted, since it reads the manifest at start, and shows the blocked screen.',
    offer:
      'The service now offers 2.0.0 (build 200) with notes; the snoozes were cleared and the app restarted to read the manifest: the update bar shows.',
    offline:
      'Uploads and pages of the service now fail (connection refused) and the app queued pins at the current position (its answers to “where are you now”): the offline view shows them waiting. "Back to normal" ends it.',
    revoked:
      'The service revoked the app\'s key: the next upload is answered 401 and the app unbinds the device. It comes with the next pin (at 60x within seconds), or with "Upload now" while pins wait.',
    full: 'The phone\'s storage is now full: the app\'s writes fail (new pins are not stored). Switch it off under Location, or use "Back to normal".',
    normal:
      'Faults off, no manifest, storage not full; the app restarted. Pins and keys on the service stay.',
  },
  scenarioFailed: (why) => `Could not set it up: ${why}`,
  noKeyForScenario: 'The app has no key: sign in on the page first.',
  notRecordingForScenario: 'Recording is off: switch it on on the page first.',
  location: 'Location',
  servicesOn: 'Location services on',
  permission: 'Permission',
  permissionLabels: {
    denied: 'denied (asks again)',
    deniedForever: 'denied for good',
    grantedInUse: 'granted while in use',
    grantedAlways: 'granted always',
    undetermined: 'undetermined',
  },
  fusedFails: 'Default provider fails',
  plainFails: 'Plain location manager fails',
  storageFull: 'Storage full (the app cannot write)',
  mapHint: 'Click the map to stand at a point.',
  walkPark: 'Walk the park loop',
  loadGpx: 'Load a GPX track',
  speed: 'Speed',
  speeds: {
    '1.4': 'walking, 1.4 m/s',
    '5': 'running, 5 m/s',
    '15': 'cycling, 15 m/s',
    '40': 'driving, 40 m/s',
  },
  pause: 'Pause',
  resume: 'Resume',
  walkState: (kind, name, paused) =>
    (kind === 'park'
      ? 'Walking the park loop'
      : kind === 'gpx'
        ? `Walking the track ${name}`
        : 'Standing at a point set on the map') + (paused ? ' (paused)' : ''),
  gpxBad: (name) => `${name} has no track points.`,
  swapHint: 'A failing source makes the app switch to the other one.',
  app: 'App',
  locale: 'Locale',
  version: 'Version',
  build: 'Build',
  installer: 'Installer',
  noInstaller: 'none (sideloaded)',
  theStore: 'the store',
  webAuthn: 'webAuthn answer',
  webAuthnLabels: {
    ok: '"ok" (passkeys on)',
    unsupported: '"unsupported"',
    'no-answer': 'no answer (null)',
    'no-handler': 'no handler (error)',
  },
  restart: 'Restart the app',
  settingsHint:
    'Settings take effect at the next start. They can also be given in the address, e.g.',
  openedOutside: 'Opened outside',
  nothingYet: 'Nothing yet.',
  log: 'Log',
  panelLang: 'Panel language',
  inForce: 'In force',
  nothingInForce: 'nothing: the service and the phone are as normal.',
  faultOn: (endpoint, what) => `${endpoint} ${what}`,
  faultModes: {
    refuse: 'refused',
    stall: (s) => `stalled ${s} s`,
    status: (n) => `answered ${n}`,
  },
  manifestOn: (what) => `manifest: ${what}`,
  ownManifest: 'own text',
  servicesOff: 'location services off',
  permissionIs: (label) => `permission ${label}`,
  rateIs: (rate) => `phone clock ${rate}x`,
  serverGone:
    'The preview server does not answer: it has stopped or the connection is lost, and the app looks offline because of it. Start it again (npm start) and reload this page.',
  emulatorGone: (status) =>
    `The emulator behind the preview does not answer (${status}): the app's requests fail.`,
  phoneTimes: "Newest on top; times are the phone's clock.",
  keptNote: 'The list is kept across reloads of this page (the newest 200).',
  all: 'all',
  failures: 'failed',
  noneOfKind: 'None of this kind.',
  request: 'Request',
  headers: 'Headers',
  body: 'Body',
  noBody: 'no body',
  uploadSummary: (pins, first, last, intervalMin) =>
    `${pins} ${pins === 1 ? 'pin' : 'pins'}` +
    (first === null ? '' : first === last ? `, taken at ${first}` : `, taken ${first}–${last}`) +
    (intervalMin === null ? '' : `, "interval_min" ${intervalMin}`) +
    ' (phone clock)',
  took: (ms) => `${ms} ms (real time)`,
  answer: 'Answer',
  noAnswer: 'no answer',
  keyHidden: 'the device key is not shown',
  sentAt: 'Sent at (phone clock)',
  sentNothingEmpty:
    'Nothing sent: no pins wait in the queue (the app uploads each pin as it takes it).',
  sentNothingBusy:
    'Nothing sent: an upload is already under way, or the tracker is stopped (a blocked app, or between runs).',
  sentNothingPollBusy:
    'Nothing sent: a poll is already under way, or the tracker is stopped (a blocked app, or between runs).',
  rateHint: (rate, intervalMin) => {
    const gap = Math.max(intervalMin * 60 - 30, 240);
    const real = (s: number) => `${+(s / rate).toFixed(1)} s`;
    return (
      `With the ${intervalMin}-min interval pins are at least ${gap} s apart` +
      (rate === 1
        ? '; the poll comes every 55 s, the tick every 120 s.'
        : `: ${real(gap)} at ${rate}x; the 55-s poll every ${real(55)}, the 120-s tick every ${real(120)}.`) +
      " The app's own intervals stay as they are; requests keep their real time-outs."
    );
  },
  intervalDefault: (n) => `${n} min (the default; none stored)`,
  pinsWaitingLive: (n) => `Pins waiting in the app: ${n}.`,
  forgetAsk: "Forget all of the app's data on this phone?",
  yesForget: 'Forget it',
  cancel: 'Cancel',
  resetAll: 'Reset everything',
  resetAsk: "Reset the emulator's data, its faults and manifest, and the app's data?",
  yesReset: 'Reset',
  resetHint:
    "One reset: the emulator's keys, pins and notices, its faults and manifest, the app's data and the phone's switches. The app starts as after a fresh install.",
  resetDone:
    'Everything reset: the emulator is empty, no faults, no manifest; the app started as after a fresh install.',
  latitude: 'Latitude',
  longitude: 'Longitude',
  standHere: 'Stand here',
  badCoords: 'A latitude from -90 to 90 and a longitude from -180 to 180, please.',
  city: 'City',
  pickCity: 'pick a city…',
  cities: {
    moscow: 'Moscow',
    spb: 'Saint Petersburg',
    novosibirsk: 'Novosibirsk',
    berlin: 'Berlin',
    london: 'London',
    newyork: 'New York',
    tokyo: 'Tokyo',
  },
  walkEnded: (name) => `At the end of the track ${name}: the walker stands there.`,
  walkAgain: 'Walk it again',
  byItsTimes: "by the track's own times",
  gpxTimed: (name, duration, mps) =>
    `${name} has times: it is walked by them, stops included (${duration}, ${mps} m/s on average).`,
};

const russian: PanelTexts = {
  lang: 'ru',
  insecure:
    'Хранилище ключей превью не защищено: ключ приложения лежит в localStorage этого браузера открытым текстом (на телефоне — в хранилище ключей Android).',
  consoleBefore: 'Сервис — локальный эмулятор: ',
  consoleLink: 'его консоль',
  consoleAfter: ' шлёт уведомления, запрашивает положение, правит манифест и включает сбои.',
  time: 'Время',
  rate: 'Часы телефона',
  rateOn: (rate) => `Часы телефона идут в ${rate} раз быстрее`,
  ahead: (text) => `Часы телефона спешат на ${text}.`,
  toRealTime: 'Поставить точное время',
  uploadNow: 'Отправить сейчас',
  pollNow: 'Опросить сейчас',
  sentNothingUpload:
    'Ничего не отправлено: приложение отправляет, только пока запись включена и есть ключ.',
  sentNothingPoll:
    'Ничего не отправлено: приложение опрашивает, только пока запись включена и есть ключ.',
  sent: (what) => `Отправлено: ${what}.`,
  trackerLine: (queued, last) =>
    `Трекер: отметок в очереди — ${queued}` +
    (last === null ? '' : `, последняя отправка принята в ${last}`),
  deniedNote:
    'Доступ к геопозиции не дан: запись остаётся включённой, но отметок нет. Приложение спросит снова на следующем такте (раз в 120 с); разрешение можно задать и ниже.',
  requests: 'Запросы к сервису',
  noRequests: 'Запросов пока не было.',
  clear: 'Очистить',
  kinds: { upload: 'отправка', poll: 'опрос', gate: 'gate.json' },
  pins: (n) => `отметок: ${n}`,
  underWay: 'идёт…',
  notices: (n) => `уведомлений: ${n}`,
  wake: 'запрос положения',
  nothingWaits: 'ничего не ждёт',
  decision: (d, offer) =>
    `${d === 'blocked' ? 'заблокировано' : 'разрешено'}${offer === null ? '' : `, предложена ${offer}`}`,
  failed: 'не удалось',
  reasons: {
    timeout: 'время ожидания вышло',
    network: 'нет соединения',
    unbinds: 'ключ неизвестен: приложение отвязывает устройство',
    pinsStay: 'отметки остаются в очереди',
    ignored: 'приложение не реагирует',
    noManifest: 'манифеста нет: сохранённый остаётся',
    unreadable: 'ответ не читается',
  },
  appData: 'Данные приложения',
  queue: 'Очередь',
  queued: (n) => `отметок: ${n}`,
  recordingSwitch: 'Переключатель записи',
  on: 'вкл.',
  off: 'выкл.',
  unset: 'не сохранён',
  keyHint: 'Ключ устройства',
  noKey: 'нет',
  interval: 'Интервал',
  minutes: (n) => `${n} мин`,
  source: 'Источник геопозиции',
  plainSource: 'простой менеджер местоположения',
  defaultSource: 'поставщик по умолчанию',
  manifest: 'Сохранённый манифест',
  noManifestStored: 'нет',
  lastOk: 'Последняя удачная проверка',
  firstSeen: 'Первый запуск',
  barQuiet: 'Полоса обновления скрыта до',
  sheetQuiet: 'Окно обновления скрыто до',
  never: '—',
  forget: 'Забыть данные приложения',
  forgetHint:
    'Как после новой установки: настройки приложения, ключ, очередь, сохранённый манифест и отсрочки удаляются, данные веб-вью тоже; разрешение будет запрошено снова. Приложение запускается заново.',
  forgotten: 'Данные приложения забыты: приложение запущено как после новой установки.',
  scenarios: 'Сценарии',
  scenarioNames: {
    blocked: 'Блокировка',
    offer: 'Обновление с заметками',
    offline: 'Нет сети, отметки ждут',
    revoked: 'Ключ отозван',
    full: 'Память заполнена',
    normal: 'Вернуть как было',
  },
  scenarioDone: {
    blocked:
      'Сервис отдаёт манифест, блокирующий эту сборку; приложение перезапущено, так как читает манифест при старте, и показывает экран блокировки.',
    offer:
      'Сервис предлагает 2.0.0 (сборка 200) с заметками; отсрочки сброшены, приложение перезапущено и прочитало манифест: видна полоса обновления.',
    offline:
      'Отправка и страницы сервиса теперь не проходят (соединение отклонено), приложение поставило в очередь отметки в текущей точке (ответы на «где ты сейчас»): экран «нет связи» показывает, что они ждут. «Вернуть как было» отменяет это.',
    revoked:
      'Сервис отозвал ключ приложения: следующая отправка получит 401, и приложение отвяжет устройство. Это случится со следующей отметкой (при 60× — за секунды) или по «Отправить сейчас», пока отметки ждут.',
    full: 'Память телефона заполнена: записи приложения не проходят (новые отметки не сохраняются). Выключите это в разделе «Местоположение» или нажмите «Вернуть как было».',
    normal:
      'Сбои выключены, манифеста нет, память не заполнена; приложение перезапущено. Отметки и ключи на сервисе остаются.',
  },
  scenarioFailed: (why) => `Не получилось: ${why}`,
  noKeyForScenario: 'У приложения нет ключа: сначала войдите на странице.',
  notRecordingForScenario: 'Запись выключена: сначала включите её на странице.',
  location: 'Местоположение',
  servicesOn: 'Геолокация включена',
  permission: 'Разрешение',
  permissionLabels: {
    denied: 'запрещено (спросит снова)',
    deniedForever: 'запрещено навсегда',
    grantedInUse: 'разрешено во время использования',
    grantedAlways: 'разрешено всегда',
    undetermined: 'не определено',
  },
  fusedFails: 'Поставщик по умолчанию сбоит',
  plainFails: 'Простой менеджер местоположения сбоит',
  storageFull: 'Память заполнена (приложение не может писать)',
  mapHint: 'Щёлкните по карте, чтобы встать в точку.',
  walkPark: 'Идти по кругу в парке',
  loadGpx: 'Загрузить трек GPX',
  speed: 'Скорость',
  speeds: {
    '1.4': 'шагом, 1,4 м/с',
    '5': 'бегом, 5 м/с',
    '15': 'на велосипеде, 15 м/с',
    '40': 'на машине, 40 м/с',
  },
  pause: 'Пауза',
  resume: 'Дальше',
  walkState: (kind, name, paused) =>
    (kind === 'park'
      ? 'Идёт по кругу в парке'
      : kind === 'gpx'
        ? `Идёт по треку ${name}`
        : 'Стоит в точке, заданной на карте') + (paused ? ' (пауза)' : ''),
  gpxBad: (name) => `В ${name} нет точек трека.`,
  swapHint: 'Если источник сбоит, приложение переключается на другой.',
  app: 'Приложение',
  locale: 'Локаль',
  version: 'Версия',
  build: 'Сборка',
  installer: 'Установщик',
  noInstaller: 'нет (установлено вручную)',
  theStore: 'магазин',
  webAuthn: 'Ответ webAuthn',
  webAuthnLabels: {
    ok: '"ok" (passkey включены)',
    unsupported: '"unsupported"',
    'no-answer': 'нет ответа (null)',
    'no-handler': 'нет обработчика (ошибка)',
  },
  restart: 'Перезапустить приложение',
  settingsHint: 'Настройки действуют со следующего запуска. Их можно задать и в адресе, например',
  openedOutside: 'Открыто в других приложениях',
  nothingYet: 'Пока ничего.',
  log: 'Журнал',
  panelLang: 'Язык панели',
  inForce: 'Действует',
  nothingInForce: 'ничего: сервис и телефон в обычном состоянии.',
  faultOn: (endpoint, what) => `${endpoint} ${what}`,
  faultModes: {
    refuse: 'отклоняется',
    stall: (s) => `задерживается на ${s} с`,
    status: (n) => `отвечает ${n}`,
  },
  manifestOn: (what) => `манифест: ${what}`,
  ownManifest: 'свой текст',
  servicesOff: 'геолокация выключена',
  permissionIs: (label) => `разрешение: ${label}`,
  rateIs: (rate) => `часы телефона ${rate}×`,
  serverGone:
    'Сервер превью не отвечает: он остановлен или связь потеряна, поэтому приложение выглядит как без сети. Запустите его снова (npm start) и перезагрузите страницу.',
  emulatorGone: (status) =>
    `Эмулятор за превью не отвечает (${status}): запросы приложения не проходят.`,
  phoneTimes: 'Новые сверху; время — по часам телефона.',
  keptNote: 'Список сохраняется при перезагрузке страницы (последние 200).',
  all: 'все',
  failures: 'сбои',
  noneOfKind: 'Таких нет.',
  request: 'Запрос',
  headers: 'Заголовки',
  body: 'Тело',
  noBody: 'без тела',
  uploadSummary: (pins, first, last, intervalMin) =>
    `отметок: ${pins}` +
    (first === null ? '' : first === last ? `, взята в ${first}` : `, взяты ${first}–${last}`) +
    (intervalMin === null ? '' : `, "interval_min" ${intervalMin}`) +
    ' (часы телефона)',
  took: (ms) => `${ms} мс (реальное время)`,
  answer: 'Ответ',
  noAnswer: 'ответа нет',
  keyHidden: 'ключ устройства не показан',
  sentAt: 'Отправлен (часы телефона)',
  sentNothingEmpty:
    'Ничего не отправлено: в очереди нет отметок (приложение отправляет каждую отметку, как только её берёт).',
  sentNothingBusy:
    'Ничего не отправлено: отправка уже идёт или трекер остановлен (приложение заблокировано или перезапускается).',
  sentNothingPollBusy:
    'Ничего не отправлено: опрос уже идёт или трекер остановлен (приложение заблокировано или перезапускается).',
  rateHint: (rate, intervalMin) => {
    const gap = Math.max(intervalMin * 60 - 30, 240);
    const real = (s: number) => `${String(+(s / rate).toFixed(1)).replace('.', ',')} с`;
    return (
      `При интервале ${intervalMin} мин отметки идут не чаще чем раз в ${gap} с` +
      (rate === 1
        ? '; опрос — раз в 55 с, такт — раз в 120 с.'
        : `: при ${rate}× это ${real(gap)}; опрос раз в 55 с — за ${real(55)}, такт раз в 120 с — за ${real(120)}.`) +
      ' Интервалы самого приложения не меняются; запросы ждут ответа реальное время.'
    );
  },
  intervalDefault: (n) => `${n} мин (по умолчанию; не сохранён)`,
  pinsWaitingLive: (n) => `Отметок ждёт в приложении: ${n}.`,
  forgetAsk: 'Забыть все данные приложения на этом телефоне?',
  yesForget: 'Забыть',
  cancel: 'Отмена',
  resetAll: 'Сбросить всё',
  resetAsk: 'Сбросить данные эмулятора, его сбои и манифест, а также данные приложения?',
  yesReset: 'Сбросить',
  resetHint:
    'Один сброс: ключи, отметки и уведомления эмулятора, его сбои и манифест, данные приложения и переключатели телефона. Приложение запускается как после новой установки.',
  resetDone:
    'Всё сброшено: эмулятор пуст, сбоев и манифеста нет; приложение запущено как после новой установки.',
  latitude: 'Широта',
  longitude: 'Долгота',
  standHere: 'Встать сюда',
  badCoords: 'Нужна широта от -90 до 90 и долгота от -180 до 180.',
  city: 'Город',
  pickCity: 'выберите город…',
  cities: {
    moscow: 'Москва',
    spb: 'Санкт-Петербург',
    novosibirsk: 'Новосибирск',
    berlin: 'Берлин',
    london: 'Лондон',
    newyork: 'Нью-Йорк',
    tokyo: 'Токио',
  },
  walkEnded: (name) => `Трек ${name} пройден: идущий стоит в его конце.`,
  walkAgain: 'Пройти снова',
  byItsTimes: 'по времени точек трека',
  gpxTimed: (name, duration, mps) =>
    `В ${name} есть время точек: трек проходится по нему, с остановками (${duration}, в среднем ${mps.replace('.', ',')} м/с).`,
};

export function panelTexts(lang: PanelLang): PanelTexts {
  return lang === 'ru' ? russian : english;
}
