import BackgroundService from 'react-native-background-actions';
import { recordingNotice } from '../../../test/support/notice';
import { foregroundService } from '../../../test/support/native/backgroundActions';
import {
  ForegroundService,
  noticeColor,
  ServiceStoppedError,
  type ServiceEnd,
} from './foregroundService';

// The background-actions library runs its own JavaScript; only its native module is replaced
// (test/support/native/backgroundActions). Its listener for ends is set up with the first start
// in this file, so the first test here is the one that checks it is set up at all.

const notice = recordingNotice('ru');

/** Lets the library's promise chains and native answers run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  foregroundService.reset();
});

afterEach(async () => {
  if (BackgroundService.isRunning()) await BackgroundService.stop();
  await settle();
  jest.useRealTimers();
});

function listened(service: ForegroundService): ServiceEnd[] {
  const ends: ServiceEnd[] = [];
  service.onEnd((end) => ends.push(end));
  return ends;
}

describe('ForegroundService ends that nobody asked for', () => {
  it('hears each one once, however many starts came before', async () => {
    const service = new ForegroundService();
    const ends = listened(service);
    await service.show(notice);
    await service.stop();
    await service.show(notice);
    await settle();
    foregroundService.timeOut();
    await settle();
    expect(ends.map((end) => [end.began, end.replaced()])).toEqual([[true, false]]);
  });

  it('tells a service refused as it started, and a start since, apart', async () => {
    const service = new ForegroundService();
    const ends = listened(service);
    foregroundService.leaveBeforeStart = true;
    await service.show(notice);
    await settle();
    expect(ends.map((end) => [end.began, end.replaced()])).toEqual([[false, false]]);
    foregroundService.leaveBeforeStart = false;
    await service.show(notice);
    expect(ends[0].replaced()).toBe(true);
  });

  it('rejects a start whose service ended before the start was answered', async () => {
    const service = new ForegroundService();
    foregroundService.leaveBeforeStart = true;
    foregroundService.endBeforeAnswer = true;
    await expect(service.show(notice)).rejects.toThrow(
      new ServiceStoppedError('the recording service was refused as it started'),
    );
  });
});

describe('noticeColor', () => {
  it.each([
    [0xff46e0a0, '#ff46e0a0'],
    [0x0a0b0c0d, '#0a0b0c0d'],
    [0, '#00000000'],
  ])('writes %i as %s, the form Android reads', (value, text) => {
    expect(noticeColor(value)).toBe(text);
  });
});
