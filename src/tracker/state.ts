/** The tracker's published status; a change is always a new record. */
export class TrackerState {
  constructor(
    /** Pins in the stored queue when the record was made. */
    readonly queued: number,
    /** Local time of the last upload the service accepted in this run, or null. */
    readonly lastSentAt: number | null,
    /** Why the tracker is where it is, when something is wrong; nothing shows it yet. */
    readonly why: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** Preference keys of the tracker; "zarn_key" lives in the secret store. */
export const TrackerKeys = {
  rec: 'zarn_rec',
  key: 'zarn_key',
  interval: 'zarn_interval',
  base: 'zarn_base',
  plain: 'zarn_plain',
  queue: 'zarn_queue',
} as const;

/** Status reasons carried on publications. */
export const Why = {
  noAccess: 'нет доступа к геопозиции — проверьте разрешение и сам GPS',
  startFailed: 'не удалось включить запись',
  streamLost: 'геопозиция недоступна — пробуем ещё раз',
  halted: 'запись остановлена: нужно обновить приложение',
  unbound: 'устройство отвязано — войдите заново',
  status: (status: number): string => `сервер ответил ${status}, отметки ждут`,
  offline: 'нет сети, отметки ждут',
} as const;
