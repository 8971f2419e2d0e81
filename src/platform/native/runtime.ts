// The runtime's own facilities: back button, leaving the app, its locale and its log.
import { BackHandler, I18nManager, type NativeEventSubscription } from 'react-native';

/**
 * The system's back button. While anyone listens, the app takes every back press itself (the
 * screen is never closed by back on its own) and hands it to the listeners.
 */
export class BackButton {
  private readonly _handlers = new Set<() => void>();
  private _subscription: NativeEventSubscription | null = null;

  listen(handler: () => void): () => void {
    this._handlers.add(handler);
    this._subscription ??= BackHandler.addEventListener('hardwareBackPress', this._press);
    return () => {
      this._handlers.delete(handler);
      if (this._handlers.size === 0) {
        this._subscription?.remove();
        this._subscription = null;
      }
    };
  }

  private readonly _press = (): boolean => {
    for (const handler of [...this._handlers]) handler();
    return true;
  };
}

/** Closes the app's screen the way back would; the user returns to where they came from. */
export function leaveApp(): void {
  BackHandler.exitApp();
}

/** The runtime's locale, for when the locale library cannot be loaded. */
export function runtimeLocale(): string {
  return I18nManager.getConstants().localeIdentifier ?? 'en_US';
}

/** The platform log: the runtime forwards console output to the system log. */
export function debugPrint(line: string): void {
  console.log(line);
}
