// The foreground service that keeps recording alive on Android, over the background-actions
// library; it owns the order of its starts and stops.

import BackgroundService from 'react-native-background-actions';
import type { ForegroundNotice } from '../types';

/** The task the service runs: it only keeps the service (and its wake lock) alive until stopped. */
const taskName = 'ZarnTrail';

function holdUntilStopped(): Promise<void> {
  return new Promise<void>(() => undefined);
}

/**
 * The colour as the library hands it to Android's parser, which reads "#AARRGGBB" (and
 * "#RRGGBB") but no CSS forms; the library shows white for a colour the parser cannot read,
 * and for none at all.
 */
export function noticeColor(value: number): string {
  return `#${(value >>> 0).toString(16).padStart(8, '0')}`;
}

function notification(notice: ForegroundNotice) {
  return {
    taskTitle: notice.title,
    taskDesc: notice.text,
    taskIcon: { name: notice.iconName, type: notice.iconKind },
    color: notice.color === null ? undefined : noticeColor(notice.color),
  };
}

/** The recording's service ended without being asked to, and could not be started again. */
export class ServiceStoppedError extends Error {
  override name = 'ServiceStoppedError';
}

/** An end of the service that nobody asked for. */
export interface ServiceEnd {
  /** The service had reached the foreground (its task began); else it was refused as it started. */
  readonly began: boolean;
  /** A start since has put up another service. */
  replaced(): boolean;
}

/**
 * The foreground service that carries the recording's ongoing notification. The library holds
 * one service per process. Android 12 and later refuse to start one while the app is in the
 * background, so a running service is kept and only its notification is changed; starts,
 * changes and stops are queued so that a stop still under way cannot take down the service of
 * the start that follows it.
 *
 * Whether the service really runs is the library's flag, which the patched service keeps true
 * to fact: it reports every end, and the library's JavaScript counts those nobody asked for
 * (Android refused the service as it started, or ended it later). Such an end goes to the
 * listener given to `onEnd`; the task function, which the service runs once it is in the
 * foreground, tells the two apart.
 */
export class ForegroundService {
  /** The object that made the last start: the library has one service per process. */
  private static _owner: ForegroundService | null = null;
  private static _listening = false;

  private _queue: Promise<void> = Promise.resolve();
  private _onEnd: (end: ServiceEnd) => void = () => undefined;
  private _starts = 0;
  private _began = 0;

  /** `listener` hears of each end of the service that nobody here asked for. */
  onEnd(listener: (end: ServiceEnd) => void): void {
    this._onEnd = listener;
  }

  /**
   * Starts the service with the notice, or shows the notice on the service already running.
   * Rejects when Android refuses the start, also when the service ended as it started.
   */
  show(notice: ForegroundNotice): Promise<void> {
    return this._then(async () => {
      if (BackgroundService.isRunning()) {
        // The options are those the service started with, so this fails only with the system's
        // notification service; the service and its recording go on with the text before.
        await BackgroundService.updateNotification(notification(notice)).catch(() => undefined);
        return;
      }
      ForegroundService._listen();
      ForegroundService._owner = this;
      const start = ++this._starts;
      const task = () => {
        if (this._starts === start) this._began = start;
        return holdUntilStopped();
      };
      await BackgroundService.start(task, {
        taskName,
        ...notification(notice),
        foregroundServiceType: ['location'],
      });
      if (!BackgroundService.isRunning()) {
        throw new ServiceStoppedError('the recording service was refused as it started');
      }
    });
  }

  stop(): Promise<void> {
    return this._then(async () => {
      if (BackgroundService.isRunning()) await BackgroundService.stop();
    });
  }

  private _then(step: () => Promise<void>): Promise<void> {
    const done = this._queue.then(step, step);
    this._queue = done.catch(() => undefined);
    return done;
  }

  /** One listener for the process hands the library's reports of an end to the last starter. */
  private static _listen(): void {
    if (ForegroundService._listening) return;
    ForegroundService._listening = true;
    BackgroundService.on('expiration', () => ForegroundService._owner?._ended());
  }

  /** The library counts only the end of the service of the last start. */
  private _ended(): void {
    const start = this._starts;
    this._onEnd({ began: this._began === start, replaced: () => this._starts !== start });
  }
}
