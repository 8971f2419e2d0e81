import { BackHandler, DeviceEventEmitter, I18nManager } from 'react-native';
import { BackButton, leaveApp, runtimeLocale } from './runtime';

/** The system's back button as the runtime reports it to JS. */
function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

describe('BackButton', () => {
  it('takes every back press and hands it to each listener', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const button = new BackButton();
    const a = jest.fn();
    const b = jest.fn();
    const stopA = button.listen(a);
    const stopB = button.listen(b);
    pressBack();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    stopA();
    pressBack();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    stopB();
    exit.mockRestore();
  });

  it('gives back to the system once nobody listens', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const handler = jest.fn();
    new BackButton().listen(handler)();
    pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('leaveApp', () => {
  it('closes the screen the way back does', () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    leaveApp();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });
});

describe('runtimeLocale', () => {
  it('falls back to English when the runtime names no locale', () => {
    expect(runtimeLocale()).toBe('en_US');
    const constants = jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ru_RU' });
    expect(runtimeLocale()).toBe('ru_RU');
    constants.mockRestore();
  });
});
