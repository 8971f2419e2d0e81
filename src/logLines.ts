// Every log line the app writes, each once: where it starts, its text with the holes its caller
// fills, and what a Russian line says in English (the preview's desk shows it beside the line).
// No state. A line's text is what people and tools read in the platform log: never reword one.

import { formatError } from './errorText';

/** The area of a line "zarn/<area>: <text>"; a web console message names its level too. */
export type LogArea =
  'shell' | 'tracker' | 'native' | 'update' | 'gate' | 'web error' | 'web warning';

declare const catalogued: unique symbol;

/** A line of the catalogue below; nothing else has the type, so callers cannot make one up. */
export interface LogLine<T extends string = string, A extends LogArea | null = LogArea | null> {
  /** What the line starts with: "zarn/<area>: ", "zarn: " or nothing. */
  readonly head: string;
  readonly area: A;
  /** The text after the head; each "{name}" is a hole its caller fills. */
  readonly text: T;
  /** The line in English, for a Russian line; null for a line already in English. */
  readonly gloss: string | null;
  readonly [catalogued]: true;
}

/** The names of the holes of a text: "не открыл {url}: {error}" has "url" and "error". */
export type Holes<T extends string> = T extends `${string}{${infer H}}${infer Rest}`
  ? H | Holes<Rest>
  : never;

/** What fills the holes: an error's text is made here, anything else is written as it is. */
export type LineValues<T extends string> = {
  readonly [K in Holes<T>]: K extends 'error' ? unknown : string | number | boolean;
};

/** A line without holes takes no values; one with holes takes all of them. */
export type LineArgs<T extends string> = [Holes<T>] extends [never] ? [] : [values: LineValues<T>];

type Entries = Record<string, readonly [text: string, gloss: string | null]>;
/** A text the type sees only as a string (a sum of parts) has no holes it could check. */
interface NotOneLiteral {
  readonly notOneLiteral: 'write the text as one literal';
}

type Group<A extends LogArea | null, E extends Entries> = {
  readonly [K in keyof E]: string extends E[K][0] ? NotOneLiteral : LogLine<E[K][0], A>;
};

function group<A extends LogArea | null, const E extends Entries>(
  head: string,
  area: A,
  entries: E,
): Group<A, E> {
  const lines: Record<string, unknown> = {};
  for (const [name, [text, gloss]] of Object.entries(entries)) {
    lines[name] = Object.freeze({ head, area, text, gloss });
  }
  return Object.freeze(lines) as Group<A, E>;
}

/** The head of a line of an area: "zarn/", the area, ": ". */
export function areaHead(area: string): string {
  return `zarn/${area}: `;
}

const inArea = <A extends LogArea, const E extends Entries>(area: A, entries: E) =>
  group(areaHead(area), area, entries);

export const Lines = Object.freeze({
  /** Start-up's own lines, "zarn: <text>". */
  start: group('zarn: ', null, {
    taskFailed: ['фоновая задача упала: {error}', 'a background task failed'],
    startFailed: ['запуск не завершён: {error}', 'start-up did not complete'],
    languageFailed: ['язык не выбран: {error}', 'the language was not chosen'],
  }),
  shell: inArea('shell', {
    notFromService: ['сообщение не от сервиса: {origin}', 'a message not from the service'],
    junk: ['мусор из страницы: {error}', 'junk from the page'],
    unknownMessage: ['неизвестное сообщение {kind}', 'an unknown message'],
    greetingRefused: ['страница не приняла привет: {error}', 'the page did not take the greeting'],
    passkeyNotYet: [
      'passkey в WebView пока не включён: {answer}',
      'passkeys in the web view are not on yet',
    ],
    passkeyOn: ['passkey в WebView включён', 'passkeys in the web view are on'],
    passkeyNoticeLost: [
      'переспрос про отпечаток не дошёл: {error}',
      'the fingerprint prompt did not reach the page',
    ],
    locationNotService: [
      'геопозицию просит не сервис: {origin}',
      'a page not of the service asks for the position',
    ],
    locationUnchecked: [
      'разрешение на геопозицию не проверено: {error}',
      'the location permission was not checked',
    ],
    locationAsked: ['страница просит геопозицию -> {granted}', 'the page asks for the position'],
    locationNoticeLost: ['loc не дошёл: {error}', 'the location answer did not reach the page'],
    openFailed: ['не открыл {url}: {error}', 'could not open'],
  }),
  tracker: inArea('tracker', {
    startFailed: ['не смог включить запись: {error}', 'could not start recording'],
    locationSilent: ['геопозиция не ответила: {error}', 'the location service did not answer'],
    streamFailed: [
      'поток координат упал (_plain={plain}): {error}',
      'the position stream failed; the source is swapped',
    ],
    sourceUnsaved: ['источник не сохранён: {error}', 'the location source was not stored'],
    streamNotStopped: ['поток не остановился: {error}', 'the position stream did not stop'],
    taskFailed: ['фоновая задача упала: {error}', 'a background task failed'],
    permissionUnread: ['разрешение не прочитано: {error}', 'the permission could not be read'],
    fixDropped: ['координата отброшена: {error}', 'a position was dropped'],
    pinUnsaved: ['отметка не сохранена: {error}', 'a pin was not stored'],
    uploadFailed: ['отправка не удалась: {error}', 'the upload failed; the pins stay queued'],
    pinRefused: [
      'сервер не принял отметку ({status}), она убрана из очереди: {pin}',
      'the service refused a pin: it left the queue',
    ],
    keyUnknown: [
      'сервер не знает ключ устройства: устройство отвязано, запись остановлена, отброшено отметок: {dropped}',
      'the service does not know the key: the device is unbound, its pins dropped',
    ],
    queueFull: [
      'очередь полна ({cap}), отброшено старейших отметок: {dropped}',
      'the queue is full: its oldest pins were dropped',
    ],
    queueUnreadable: [
      'очередь не читается ({length} знаков) и заменена новой',
      'the stored queue could not be read and was replaced',
    ],
    stateUnpublished: ['состояние не обновлено: {error}', 'the status was not updated'],
    pollStatus: ['опрос ответил {status}', 'the poll was answered with status'],
    pollFailed: ['опрос не прошёл: {error}', 'the poll failed'],
    wakeAnswered: ['ответили на «где ты сейчас»', 'answered "where are you now"'],
    wakeFailed: [
      'не смог взять координату по запросу: {error}',
      'could not take the requested position',
    ],
  }),
  native: inArea('native', {
    notifyFailed: ['уведомление не показано: {error}', 'the notification was not shown'],
    installerFailed: ['источник установки не прочитан: {error}', 'the installer was not read'],
    webAuthnFailed: ['webAuthn не отозвался: {error}', 'webAuthn did not answer'],
    prefUnsaved: ['не сохранил {key}: {error}', 'could not store the preference'],
    prefUnread: [
      'не прочитал {key} ({length} знаков), значение пропущено',
      'a stored preference could not be read and was skipped',
    ],
    hostModuleMissing: [
      'no TurboModule "{module}" for com.tavrel.zarn/native: add ZarnHostPackage() to PackageList(this).packages in MainApplication, register the module under the name "{module}" (NativeZarnHostSpec.NAME) with isTurboModule = true; until then every host call answers "no handler"',
      null,
    ],
    serviceRestarted: [
      'служба записи остановилась сама, запущена снова',
      'the recording service stopped by itself and was started again',
    ],
  }),
  update: inArea('update', {
    openFailed: ['не открыл {target}: {error}', 'could not open'],
    storeWebFailed: ['не открыл и страницу Play: {error}', 'could not open the store page either'],
  }),
  gate: inArea('gate', {
    noHttpClient: ['no HttpClient: {error}', null],
    offline: ['offline/err: {error}', null],
    firstSeenUnsaved: [
      'не записал время первого запуска: {error}',
      'the first-run time was not stored',
    ],
  }),
  /** A web page's console message of level error or warning, as the page wrote it. */
  web: Object.freeze({
    ...inArea('web error', { error: ['{message}', null] }),
    ...inArea('web warning', { warning: ['{message}', null] }),
  }),
  /** Lines of the Android adapters' start, before the platform that logs is there. */
  console: group('', null, {
    pluginMissing: ['plug-in {name} not registered: {error}', null],
  }),
});

/** The line's text with its holes filled. */
export function messageText<T extends string>(line: LogLine<T>, ...values: LineArgs<T>): string {
  const given: Readonly<Record<string, unknown>> = values[0] ?? {};
  return line.text.replace(/\{(\w+)\}/g, (_hole, name: string) =>
    name === 'error' ? formatError(given[name]) : String(given[name]),
  );
}

/** The whole line as the log gets it: its head, then its text with the holes filled. */
export function lineText<T extends string>(line: LogLine<T>, ...values: LineArgs<T>): string {
  return line.head + messageText(line, ...values);
}

/** Every line of the catalogue, with its group's and its own name. */
export function allLines(): ReadonlyArray<{ readonly name: string; readonly line: LogLine }> {
  return Object.entries(Lines).flatMap(([groupName, lines]) =>
    Object.entries(lines as Record<string, LogLine>).map(([name, line]) => ({
      name: `${groupName}.${name}`,
      line,
    })),
  );
}
