// English glosses of the app's Russian log lines, for the device panel only: the lines stay as
// the app writes them, the gloss stands beside them. Each entry is the Russian text that starts
// the line's message (after "zarn/area: "), and what it says in English; the rest of the line
// (an error, a status, an address) is not repeated. A gloss is shown in brackets, so it holds
// none of its own.

export const glosses: ReadonlyArray<readonly [string, string]> = [
  ['фоновая задача упала', 'a background task failed'],
  ['запуск не завершён', 'start-up did not complete'],
  ['язык не выбран', 'the language was not chosen'],
  ['ответили на «где ты сейчас»', 'answered "where are you now"'],
  ['не смог взять координату по запросу', 'could not take the requested position'],
  ['не смог включить запись', 'could not start recording'],
  ['поток координат упал', 'the position stream failed; the source is swapped'],
  ['поток не остановился', 'the position stream did not stop'],
  ['геопозиция не ответила', 'the location service did not answer'],
  ['источник установки не прочитан', 'the installer was not read'],
  ['источник не сохранён', 'the location source was not stored'],
  ['координата отброшена', 'a position was dropped'],
  ['отметка не сохранена', 'a pin was not stored'],
  ['отправка не удалась', 'the upload failed; the pins stay queued'],
  ['сервер не принял отметку', 'the service refused a pin: it left the queue'],
  [
    'сервер не знает ключ устройства',
    'the service does not know the key: the device is unbound, its pins dropped',
  ],
  ['очередь полна', 'the queue is full: its oldest pins were dropped'],
  ['очередь не читается', 'the stored queue could not be read and was replaced'],
  ['опрос не прошёл', 'the poll failed'],
  ['опрос ответил', 'the poll was answered with status'],
  ['разрешение не прочитано', 'the permission could not be read'],
  ['разрешение на геопозицию не проверено', 'the location permission was not checked'],
  ['состояние не обновлено', 'the status was not updated'],
  ['уведомление не показано', 'the notification was not shown'],
  ['webAuthn не отозвался', 'webAuthn did not answer'],
  ['passkey в WebView пока не включён', 'passkeys in the web view are not on yet'],
  ['passkey в WebView включён', 'passkeys in the web view are on'],
  ['переспрос про отпечаток не дошёл', 'the fingerprint prompt did not reach the page'],
  ['страница не приняла привет', 'the page did not take the greeting'],
  ['страница просит геопозицию', 'the page asks for the position'],
  ['геопозицию просит не сервис', 'a page not of the service asks for the position'],
  ['loc не дошёл', 'the location answer did not reach the page'],
  ['сообщение не от сервиса', 'a message not from the service'],
  ['неизвестное сообщение', 'an unknown message'],
  ['мусор из страницы', 'junk from the page'],
  ['не записал время первого запуска', 'the first-run time was not stored'],
  ['не сохранил', 'could not store the preference'],
  ['не прочитал', 'a stored preference could not be read and was skipped'],
  [
    'служба записи остановилась сама',
    'the recording service stopped by itself and was started again',
  ],
  ['не открыл и страницу Play', 'could not open the store page either'],
  ['не открыл', 'could not open'],
];

/** The English gloss of a log line, or null for a line that is not in Russian (or unknown). */
export function glossOf(line: string): string | null {
  const colon = line.indexOf(': ');
  const message = colon < 0 ? line : line.slice(colon + 2);
  for (const [russian, english] of glosses) {
    if (message.startsWith(russian)) return english;
  }
  return null;
}
