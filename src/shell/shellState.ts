// The shell screen's state: the web view's controller, and the wiring of the web view's events
// to what the shell decides about them: routing (routing.ts), back (back.ts), the offline rule
// (offline.ts) and the page bridge (pageBridge.ts). No React here; the Shell component renders
// `_offline` and forwards the web view's events.

import { startPage } from '../config';
import { logWeb } from '../log';
import { platform } from '../platform';
import type {
  ConsoleLevel,
  GeolocationAnswer,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from '../platform';
import { unawaited } from '../runValues';
import type { ValueNotifier } from '../valueNotifier';
import { back } from './back';
import { OfflineState } from './offline';
import { PageBridge } from './pageBridge';
import { route } from './routing';

export { channelName, isServiceOrigin, recSettings, Scripts, type RecSettings } from './pageBridge';

export class ShellState {
  /** The shell's web view, owned for the state's whole life; set once the view is ready. */
  _web: WebViewController | null = null;
  /** What the screen shows, and its rebuilds. */
  readonly screen = new OfflineState();
  /** The conversation with the page. */
  readonly bridge = new PageBridge(
    () => this._web,
    () => this.screen.greeted(),
  );

  /** The handlers the web view reports to. */
  readonly events: WebViewEvents = {
    onMessage: (text, origin) => this.bridge.receive(text, origin),
    onConsole: (level: ConsoleLevel, text: string) => {
      if (level === 'error' || level === 'warning') logWeb(level, text);
    },
    onNavigation: (url) => this._route(url),
    onPageStarted: () => {
      unawaited(this._armPasskey());
    },
    onPageFinished: (url) => {
      unawaited(this._greet(url));
    },
    onResourceError: (mainFrame) => this.screen.loadFailed(mainFrame),
    onGeolocationPrompt: (origin) => this._locationAnswer(origin),
  };

  get _offline(): boolean {
    return this.screen._offline;
  }

  get _greeted(): boolean {
    return this.screen._greeted;
  }

  get _passkeyArmed(): boolean {
    return this.bridge._passkeyArmed;
  }

  get onScreen(): boolean {
    return this.screen.onScreen;
  }

  /** Counts rebuilds; the component renders again whenever it changes. */
  get builds(): ValueNotifier<number> {
    return this.screen.builds;
  }

  /** Takes the web view's controller and loads the start page in it. */
  readonly attach = (controller: WebViewController): void => {
    if (this._web !== null) return;
    unawaited(controller.loadRequest(startPage()));
    this._web = controller;
  };

  /** Leaves the offline view and loads the start page again in the same web view. */
  readonly retry = (): void => {
    this.screen.retry();
    if (this._web !== null) unawaited(this._web.loadRequest(startPage()));
  };

  /**
   * The shell is on screen: back requests go to the web view's history until the returned
   * function takes it off screen again.
   */
  readonly show = (): (() => void) => {
    const hide = this.screen.show();
    const stop = platform().onBackRequest(() => {
      unawaited(this._back());
    });
    return () => {
      stop();
      hide();
    };
  };

  /** Routes one navigation of the web view; answers at once. */
  _route(url: string): NavigationDecision {
    return route(url);
  }

  /** Back: one page back in the web view while it has history, otherwise leave the app. */
  _back(): Promise<void> {
    return back(this._web);
  }

  /** A message from the page on the channel. */
  _fromPage(text: string): Promise<void> {
    return this.bridge._fromPage(text);
  }

  /** The greeting, after every finished page. */
  _greet(url: string): Promise<void> {
    return this.bridge._greet(url);
  }

  /** Asks the host to enable passkeys, until it answers "ok" once. */
  _armPasskey(): Promise<void> {
    return this.bridge._armPasskey();
  }

  /** The answer to a page's geolocation prompt. */
  _locationAnswer(origin: string): Promise<GeolocationAnswer> {
    return this.bridge._locationAnswer(origin);
  }
}
