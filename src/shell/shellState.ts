// The shell screen's state: the web view's controller, which it owns for its whole life, and the
// wiring of the web view's events to the one object that handles each: routing (routing.ts),
// back (back.ts), the screen's own state (screen.ts) and the page bridge (pageBridge.ts), which
// gets what it needs from the run here. No React; the Shell component renders `screen`.

import { serviceBase, startPage } from '../config';
import { Native } from '../host';
import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform } from '../platform';
import type {
  ConsoleLevel,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from '../platform';
import { runView, unawaited, type RunView } from '../runValues';
import { openUpdate } from '../updateLink';
import { back } from './back';
import { PageBridge } from './pageBridge';
import { route } from './routing';
import { ShellScreen } from './screen';

export class ShellState {
  /** The shell's web view, owned for the state's whole life; set once the view is ready. */
  _web: WebViewController | null = null;
  /** What the screen shows, and its rebuilds. */
  readonly screen = new ShellScreen();
  /** The conversation with the page. */
  readonly bridge: PageBridge;

  /** The handlers the web view reports to. */
  readonly events: WebViewEvents = {
    onMessage: (text, origin) => this.bridge.receive(text, origin),
    onConsole: (level: ConsoleLevel, text: string) => {
      if (level === 'error' || level === 'warning') logLine(Lines.web[level], { message: text });
    },
    onNavigation: (url) => this._route(url),
    onPageStarted: () => {
      unawaited(this.bridge._armPasskey());
    },
    onPageFinished: () => {
      unawaited(this.bridge._greet());
    },
    onResourceError: (mainFrame) => this.screen.loadFailed(mainFrame),
    onGeolocationPrompt: (origin) => this.bridge._locationAnswer(origin),
  };

  /** A shell of this run: its tracker, its gate's offer and the app's version. */
  constructor(run: RunView = runView()) {
    const offer = run.gate.offer;
    const app = { version: run.appVersion, build: run.appBuild };
    this.bridge = new PageBridge({
      web: () => this._web,
      onGreeting: () => this.screen.greeted(),
      tracker: run.tracker,
      offer: () => offer.value,
      openUpdate,
      webAuthn: () => Native.webAuthn(),
      app: () => app,
      serviceBase,
    });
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
}
