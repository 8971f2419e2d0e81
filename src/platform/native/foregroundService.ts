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

/**
 * The foreground service that carries the recording's ongoing notification. The library holds
 * one service per process. Android 12 and later refuse to start one while the app is in the
 * background, so a running service is kept and only its notification is changed; starts,
 * changes and stops are queued so that a stop still under way cannot take down the service of
 * the start that follows it.
 */
export class ForegroundService {
  private _queue: Promise<void> = Promise.resolve();

  /** Starts the service with the notice, or shows the notice on the service already running. */
  show(notice: ForegroundNotice): Promise<void> {
    return this._then(async () => {
      if (BackgroundService.isRunning()) {
        // The options are those the service started with, so this fails only with the system's
        // notification service; the service and its recording go on with the text before.
        await BackgroundService.updateNotification(notification(notice)).catch(() => undefined);
        return;
      }
      await BackgroundService.start(holdUntilStopped, {
        taskName,
        ...notification(notice),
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
