// The shell screen's state: the web view's controller and everything the shell decides about
// it (routing, the offline rule, back, and the page bridge). No React here; the Shell
// component renders `_offline` and forwards the web view's events.

import { serviceBase, serviceHostName, startPage } from '../config';
import { appBuild, appVersion, gate, unawaited } from '../runValues';
import { describe, log, logWeb } from '../log';
import { Native } from '../host';
import { platform } from '../platform';
import type {
  ConsoleLevel,
  GeolocationAnswer,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from '../platform';
import { Tracker } from '../tracker';
import { isApkLink, openUpdate } from '../updateLink';

/** The channel the page posts its messages on. */
export const channelName = 'ZarnNative';

/** The colour the web view and the shell's page show wherever nothing else is painted. */
export const pageColor = 0xff0b0c0e;

export const Scripts = {
  greet: (json: string): string =>
    `window.ZarnApp && window.ZarnApp.native && window.ZarnApp.native(${json});`,
  passkey: 'window.ZarnApp && window.ZarnApp.pk && window.ZarnApp.pk();',
  location: 'window.ZarnApp && window.ZarnApp.loc && window.ZarnApp.loc();',
} as const;

/** The recording settings a "rec" message carries, as `Tracker.apply` takes them. */
export interface RecSettings {
  readonly key: string | null;
  readonly interval: number | null;
  readonly on: boolean;
}

const int64Limit = 2 ** 63;

function own(record: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** Reads the members of a "rec" message; unusable values become none (or false for "on"). */
export function recSettings(message: object): RecSettings {
  const key = own(message, 'key');
  const interval = own(message, 'interval');
  let minutes: number | null = null;
  if (typeof interval === 'number' && Number.isFinite(interval)) {
    const whole = Math.trunc(interval) + 0; // never -0
    if (Math.abs(whole) < int64Limit) minutes = whole;
  }
  return {
    key: typeof key === 'string' ? key : null,
    interval: minutes,
    on: own(message, 'on') === true,
  };
}

/** The text form of a message's "t" member for the log. */
function kindText(t: unknown): string {
  if (t === undefined || t === null) return 'null';
  if (typeof t === 'string') return t;
  return JSON.stringify(t);
}

/** Whether an origin reported by the web view is the service's own origin (https, host and port). */
export function isServiceOrigin(origin: string | null): boolean {
  if (origin === null) return false;
  try {
    return new URL(origin).origin === new URL(serviceBase()).origin;
  } catch {
    return false;
  }
}

export class ShellState {
  /** The shell's web view, owned for the state's whole life; set once the view is ready. */
  _web: WebViewController | null = null;
  _offline = false;
  _greeted = false;
  _passkeyArmed = false;

  // A new state is made when the root shows the shell, so it starts on screen.
  private _onScreen = true;
  private _builds = 0;
  private readonly _listeners = new Set<() => void>();

  /** The handlers the web view reports to. */
  readonly events: WebViewEvents = {
    onMessage: (text, origin) => {
      if (!isServiceOrigin(origin)) {
        log('shell', `сообщение не от сервиса: ${origin ?? 'null'}`);
        return;
      }
      unawaited(this._fromPage(text));
    },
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
    onResourceError: (mainFrame) => {
      // A report that does not name the frame counts as the main frame's.
      if (mainFrame === false || !this._onScreen) return;
      this._offline = true;
      this._rebuild();
    },
    onGeolocationPrompt: (origin) => this._locationAnswer(origin),
  };

  /** Takes the web view's controller and loads the start page in it. */
  readonly attach = (controller: WebViewController): void => {
    if (this._web !== null) return;
    unawaited(controller.loadRequest(startPage()));
    this._web = controller;
  };

  /** Leaves the offline view and loads the start page again in the same web view. */
  readonly retry = (): void => {
    this._offline = false;
    this._rebuild();
    if (this._web !== null) unawaited(this._web.loadRequest(startPage()));
  };

  /**
   * The shell is on screen: back requests go to the web view's history until the returned
   * function takes it off screen again.
   */
  readonly show = (): (() => void) => {
    this._onScreen = true;
    const stop = platform().onBackRequest(() => {
      unawaited(this._back());
    });
    return () => {
      stop();
      this._onScreen = false;
    };
  };

  get onScreen(): boolean {
    return this._onScreen;
  }

  /** Counts rebuilds; the component re-renders whenever it changes. */
  readonly builds = (): number => this._builds;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _rebuild(): void {
    this._builds += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Routes one navigation of the web view; answers at once. */
  _route(url: string): NavigationDecision {
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      return 'navigate';
    }
    if (isApkLink(uri)) {
      unawaited(openUpdate(uri.href));
      return 'prevent';
    }
    if (uri.protocol === 'https:' && uri.hostname === serviceHostName()) return 'navigate';
    unawaited(this._launch(uri.href));
    return 'prevent';
  }

  private async _launch(url: string): Promise<void> {
    try {
      const opened = await platform().launchExternal(url);
      if (!opened) throw new Error('ни одно приложение не взяло ссылку');
    } catch (error) {
      log('shell', `не открыл ${url}: ${describe(error)}`);
    }
  }

  /** Back: one page back in the web view while it has history, otherwise leave the app. */
  async _back(): Promise<void> {
    const web = this._web;
    if (web !== null && (await web.canGoBack())) {
      await web.goBack();
    } else {
      platform().leaveApp();
    }
  }

  /** A message from the page on the channel. */
  async _fromPage(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      log('shell', `мусор из страницы: ${describe(error)}`);
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) return;
    const t = own(message, 't');
    if (t === 'rec') {
      const rec = recSettings(message);
      await Tracker.I.apply(rec.key, rec.interval, rec.on);
    } else if (t === 'update') {
      const offer = gate().offer.value;
      if (offer !== null && offer.url !== '') await openUpdate(offer.url);
    } else {
      log('shell', `неизвестное сообщение ${kindText(t)}`);
    }
  }

  /** The greeting, after every finished page. */
  async _greet(_url: string): Promise<void> {
    await this._armPasskey();
    if (this._onScreen && (this._offline || !this._greeted)) {
      this._offline = false;
      this._greeted = true;
      this._rebuild();
    }
    const greeting = {
      version: appVersion(),
      build: appBuild(),
      origin: serviceBase(),
      loc: (await Tracker.I.locGranted()) ? 'granted' : '',
    };
    try {
      await this._run(Scripts.greet(JSON.stringify(greeting)));
    } catch (error) {
      log('shell', `страница не приняла привет: ${describe(error)}`);
    }
  }

  /** Asks the host to enable passkeys, until it answers "ok" once. */
  async _armPasskey(): Promise<void> {
    if (this._passkeyArmed) return;
    const answer = await Native.webAuthn();
    if (answer !== 'ok') {
      log('shell', `passkey в WebView пока не включён: ${answer}`);
      return;
    }
    this._passkeyArmed = true;
    log('shell', 'passkey в WebView включён');
    try {
      await this._run(Scripts.passkey);
    } catch (error) {
      log('shell', `переспрос про отпечаток не дошёл: ${describe(error)}`);
    }
  }

  /** The answer to a page's geolocation prompt. */
  async _locationAnswer(origin: string): Promise<GeolocationAnswer> {
    // Only the service's own pages may read the position; nobody else gets asked about.
    if (!isServiceOrigin(origin)) {
      log('shell', `геопозицию просит не сервис: ${origin}`);
      return { allow: false, retain: false };
    }
    let granted: boolean;
    try {
      granted = await Tracker.I.ensurePermission();
    } catch (error) {
      log('shell', `разрешение на геопозицию не проверено: ${describe(error)}`);
      return { allow: false, retain: false };
    }
    log('shell', `страница просит геопозицию -> ${granted ? 'true' : 'false'}`);
    if (granted) {
      this._run(Scripts.location).catch((error: unknown) => {
        log('shell', `loc не дошёл: ${describe(error)}`);
      });
    }
    return { allow: granted, retain: true };
  }

  private async _run(script: string): Promise<void> {
    if (this._web === null) throw new Error('web view not ready');
    await this._web.runJavaScript(script);
  }
}
