// The native side of react-native-background-actions 4.1.0 (its module `RNBackgroundActions`),
// so that tests run the library's real JavaScript. What it reproduces of the library's Java:
// - `start` checks title, text and icon (rejecting "Task icon not found" for an unknown one),
//   reads the colour with Android's Color.parseColor and falls back to #ffffff for anything it
//   cannot read, stops the service it started before, and starts the new one in the foreground.
// - Android 12 and later refuse a foreground service start while the app is in the background:
//   `startForegroundService` throws and `start` rejects. `start` resolves before the service's
//   `onStartCommand` runs; when the app has left the foreground by then (or Android 14 finds no
//   location permission in use), the service stops itself.
// - A started service runs the library's headless task (the task function) and stays in the
//   foreground until it is stopped or Android ends it (`onTimeout`).
// - The patched service reports every end (`onDestroy`), whoever caused it, as the event
//   "expiration" with the task name of its start, a moment after the end.
// - `updateNotification` posts a new notification under the service's id, whether or not a
//   service runs; `stop` stops the service.
import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

export interface Notice {
  readonly title: string;
  readonly text: string;
  readonly icon: string;
  /** ARGB as Color.parseColor read it. */
  readonly color: number;
}

const namedColors: Record<string, number> = {
  black: 0xff000000,
  darkgray: 0xff444444,
  gray: 0xff888888,
  lightgray: 0xffcccccc,
  white: 0xffffffff,
  red: 0xffff0000,
  green: 0xff00ff00,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  cyan: 0xff00ffff,
  magenta: 0xffff00ff,
};

/** Android's Color.parseColor: "#RRGGBB", "#AARRGGBB" or a few names; throws otherwise. */
export function parseColor(text: unknown): number {
  if (typeof text !== 'string') throw new Error('Unknown color');
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return hex[1].length === 6 ? (0xff000000 | value) >>> 0 : value >>> 0;
  }
  const named = namedColors[text.toLowerCase()];
  if (named === undefined) throw new Error('Unknown color');
  return named;
}

type Options = Record<string, unknown>;

export const foregroundService = {
  /** The app is on screen: a foreground service may start. */
  foreground: true,
  /** The app leaves the foreground before the next service gets to start. */
  leaveBeforeStart: false,
  /** With `leaveBeforeStart`, the service's end reaches JS before the answer to its start. */
  endBeforeAnswer: false,
  /** The service runs in the foreground with its notification. */
  running: false,
  /** The task name of the running service's start. */
  taskName: null as string | null,
  /** The notification shown under the service's id, or null. */
  notice: null as Notice | null,
  /**
   * Every event in order: "start <title>", "update <text>", "stop", "refused" (by
   * startForegroundService), "stopped itself" (refused in onStartCommand), "timed out".
   */
  log: [] as string[],
  icons: new Set(['mipmap/ic_launcher']),
  /** The options of every accepted start, as the library's JavaScript passed them. */
  starts: [] as Options[],
  /** Headless tasks the services started, by task name. */
  tasks: [] as string[],

  reset(): void {
    this.foreground = true;
    this.leaveBeforeStart = false;
    this.endBeforeAnswer = false;
    this.running = false;
    this.taskName = null;
    this.notice = null;
    this.log.length = 0;
    this.starts.length = 0;
    this.tasks.length = 0;
  },

  /** Android ends the running service by itself (its `onTimeout`, for one). */
  timeOut(): void {
    if (!this.running) return;
    this.log.push('timed out');
    end();
  },
};

let taskIds = 0;

/** The running service ends: its notification goes, and its end is reported a moment later. */
function end(): void {
  const fs = foregroundService;
  const taskName = fs.taskName;
  fs.running = false;
  fs.taskName = null;
  fs.notice = null;
  setTimeout(() => report(taskName), 0);
}

/** The patched service's report of its end (from its onDestroy). */
function report(taskName: string | null): void {
  DeviceEventEmitter.emit('expiration', { taskName });
}

function notice(options: Options): Notice {
  const title = options.taskTitle;
  const text = options.taskDesc;
  if (typeof title !== 'string') throw new Error('Task title cannot be null');
  if (typeof text !== 'string') throw new Error('Task description cannot be null');
  const icon = options.taskIcon as { name?: string; type?: string } | undefined;
  const iconName = `${icon?.type ?? ''}/${icon?.name ?? ''}`;
  if (!foregroundService.icons.has(iconName)) throw new Error('Task icon not found');
  let color: number;
  try {
    color = parseColor(options.color);
  } catch {
    color = parseColor('#ffffff');
  }
  return { title, text, icon: iconName, color };
}

export const nativeBackgroundActions = {
  start: jest.fn(async (options: Options) => {
    const fs = foregroundService;
    if (fs.running) {
      fs.log.push('stop');
      end();
    }
    const n = notice(options);
    if (!fs.foreground) {
      fs.log.push('refused');
      throw new Error(
        'startForegroundService() not allowed due to mAllowStartForeground false: service RNBackgroundActionsTask',
      );
    }
    fs.starts.push(options);
    const taskName = String(options.taskName);
    if (fs.leaveBeforeStart) {
      // onStartCommand runs after start resolved, finds the app in the background and stops.
      const stopItself = () => {
        fs.log.push('stopped itself');
        report(taskName);
      };
      if (fs.endBeforeAnswer) stopItself();
      else setTimeout(stopItself, 0);
      return null;
    }
    fs.running = true;
    fs.taskName = taskName;
    fs.notice = n;
    fs.log.push(`start ${n.title}`);
    fs.tasks.push(taskName);
    AppRegistry.startHeadlessTask(++taskIds, taskName, options);
    return null;
  }),
  stop: jest.fn(async () => {
    const fs = foregroundService;
    if (fs.running) {
      fs.log.push('stop');
      end();
    }
    return null;
  }),
  updateNotification: jest.fn(async (options: Options) => {
    const n = notice(options);
    foregroundService.notice = n;
    foregroundService.log.push(`update ${n.text}`);
    return null;
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** Registers the native module; the library looks it up when it is first loaded. */
export function installBackgroundActions(): void {
  (NativeModules as Record<string, unknown>).RNBackgroundActions = nativeBackgroundActions;
}
