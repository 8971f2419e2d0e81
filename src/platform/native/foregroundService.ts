import BackgroundService from 'react-native-background-actions';
import type { ForegroundNotice } from '../types';

/** The task the service runs: it only keeps the service (and its wake lock) alive until stopped. */
const taskName = 'ZarnTrail';

function holdUntilStopped(): Promise<void> {
  return new Promise<void>(() => undefined);
}

/** The library hands the colour to Android's parser, which reads "#AARRGGBB" but no CSS forms. */
export function noticeColor(value: number): string {
  return `#${(value >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The foreground service that carries the recording's ongoing notification. The library holds
 * one service per process; starts and stops are queued so that a stop still under way cannot
 * take down the service of the start that follows it.
 */
export class ForegroundService {
  private _queue: Promise<void> = Promise.resolve();

  start(notice: ForegroundNotice): Promise<void> {
    return this._then(async () => {
      if (BackgroundService.isRunning()) await BackgroundService.stop();
      await BackgroundService.start(holdUntilStopped, {
        taskName,
        taskTitle: notice.title,
        taskDesc: notice.text,
        taskIcon: { name: notice.iconName, type: notice.iconKind },
        color: notice.color === null ? undefined : noticeColor(notice.color),
        foregroundServiceType: ['location'],
      });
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
}
