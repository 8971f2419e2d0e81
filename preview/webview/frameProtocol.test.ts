import { readDeviceCommand, readFrameReport } from './frameProtocol';

// Any page in the web view can post anything to the device page, and the device page's commands
// reach a page whose scripts could answer with anything: both ends read only well-formed messages.

describe('readFrameReport', () => {
  it.each([
    { zarnFrame: 'started', url: 'https://localhost:5444/app/zarn/', canGoBack: false },
    { zarnFrame: 'failed', url: 'https://localhost:5444/app/zarn/' },
    { zarnFrame: 'history', url: 'https://localhost:5444/app/zarn/#a', canGoBack: true },
    { zarnFrame: 'console', level: 'warning', text: 'careful' },
    { zarnFrame: 'route', id: 3, url: 'https://example.org/' },
    { zarnFrame: 'geo', id: 4, timeoutMs: null },
    { zarnFrame: 'geo', id: 4, timeoutMs: 5000 },
    { zarnFrame: 'ran', id: 5, error: null },
    { zarnFrame: 'ran', id: 5, error: 'ReferenceError: x' },
  ])('takes %j', (report) => {
    expect(readFrameReport(report)).toBe(report);
  });

  it.each([
    null,
    'started',
    [],
    { zarnFrame: 'hello' },
    { zarnFrame: 'started', url: 1, canGoBack: false },
    { zarnFrame: 'started', url: 'x' },
    { zarnFrame: 'console', level: 'log', text: 'x' },
    { zarnFrame: 'console', level: 'error' },
    { zarnFrame: 'route', id: '3', url: 'x' },
    { zarnFrame: 'route', id: 1.5, url: 'x' },
    { zarnFrame: 'geo', id: 1, timeoutMs: -1 },
    { zarnFrame: 'geo', id: 1 },
    { zarnFrame: 'ran', id: 1, error: 2 },
    { zarnNative: '{"t":"rec"}' },
  ])('drops %j', (report) => {
    expect(readFrameReport(report)).toBeNull();
  });
});

describe('readDeviceCommand', () => {
  it.each([
    { zarnDevice: 'load', url: 'https://localhost:5444/app/zarn/' },
    { zarnDevice: 'run', id: 1, script: 'ZarnApp.native({})' },
    { zarnDevice: 'back' },
    { zarnDevice: 'route', id: 2, answer: 'prevent' },
    { zarnDevice: 'geo', id: 3, answer: { code: 1, message: 'User denied Geolocation' } },
  ])('takes %j', (command) => {
    expect(readDeviceCommand(command)).toBe(command);
  });

  it.each([
    undefined,
    { zarnDevice: 'eval', script: 'x' },
    { zarnDevice: 'load' },
    { zarnDevice: 'run', id: 1 },
    { zarnDevice: 'route', id: 2, answer: 'maybe' },
    { zarnDevice: 'geo', id: 3, answer: null },
    { zarnFrame: 'started', url: 'x', canGoBack: false },
  ])('drops %j', (command) => {
    expect(readDeviceCommand(command)).toBeNull();
  });
});
