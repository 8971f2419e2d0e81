// The native side of react-native-webview 17.1.0, so that tests run the library's real
// JavaScript: its module `RNCWebViewModule` (the answer to a navigation request, which the Java
// side waits for) and the commands the library sends to its native view. The view itself is the
// runtime's mock host component "RNCWebView", whose event props the tests fire as the Java side
// would. Install the commands with:
//   jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
//     jest.requireActual('<path to>/test/support/native/webview').rendererProxy());
import { NativeModules } from 'react-native';

export const nativeWebView = {
  /** Every command the library sent to its native view, in order. */
  commands: [] as Array<{ readonly command: string; readonly args: readonly unknown[] }>,
  /** The answers to navigation requests, by lock identifier. */
  answers: new Map<number, boolean>(),

  reset(): void {
    this.commands.length = 0;
    this.answers.clear();
  },

  /** The scripts sent with injectJavaScript. */
  get scripts(): string[] {
    return this.commands
      .filter((c) => c.command === 'injectJavaScript')
      .map((c) => String(c.args[0]));
  },
};

const module = {
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    nativeWebView.answers.set(lockIdentifier, shouldStart);
  },
};

/** The runtime's renderer proxy with commands to native views recorded instead of sent. */
export function rendererProxy(): object {
  const actual = jest.requireActual<object>('@react-native/jest-preset/jest/mocks/RendererProxy');
  return {
    ...actual,
    dispatchCommand: (_ref: unknown, command: string, args: unknown[]) => {
      nativeWebView.commands.push({ command, args });
    },
  };
}

/** Registers the native module; the library looks it up when it is first loaded. */
export function installWebView(): void {
  (NativeModules as Record<string, unknown>).RNCWebViewModule = module;
}
