// A stand-in for react-native-background-actions (it ships no Jest mock): one service per
// process, as in the library; starts and stops are recorded and can be made to fail or wait.
import type { BackgroundTaskOptions } from 'react-native-background-actions';

export const mockBackgroundService = {
  running: false,
  starts: [] as BackgroundTaskOptions[],
  stops: 0,
  startError: null as Error | null,
  /** Every event in order: "start <title>" / "stop". */
  log: [] as string[],

  reset(): void {
    this.running = false;
    this.starts.length = 0;
    this.stops = 0;
    this.startError = null;
    this.log.length = 0;
  },
};

const BackgroundService = {
  isRunning: jest.fn(() => mockBackgroundService.running),
  start: jest.fn(
    async (_task: (data?: unknown) => Promise<void>, options: BackgroundTaskOptions) => {
      if (mockBackgroundService.startError) throw mockBackgroundService.startError;
      // The native side reads the colour with Android's Color.parseColor.
      if (options.color !== undefined && !/^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(options.color)) {
        throw new Error('Unknown color');
      }
      mockBackgroundService.starts.push(options);
      mockBackgroundService.log.push(`start ${options.taskTitle}`);
      mockBackgroundService.running = true;
    },
  ),
  stop: jest.fn(async () => {
    mockBackgroundService.stops += 1;
    mockBackgroundService.log.push('stop');
    mockBackgroundService.running = false;
  }),
  updateNotification: jest.fn(async () => undefined),
};

export default BackgroundService;
