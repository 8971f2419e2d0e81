// The device side of the preview's iframe web view: what it hangs on the <iframe> for the
// page's bootstrap, and what it reads back. It owns one frame's conversation.

import type { GeolocationAnswer, WebViewController, WebViewEvents } from '../webViewTypes';
import type { LocationService } from '../types';
import {
  appLoadMark,
  frameHostKey,
  isChannelPost,
  proxyErrorMeta,
  type FrameHost,
  type GeoAnswer,
} from './frameProtocol';
import { LocationTimeoutError } from './simGps';
import { pageFixSettings } from '../pageFix';

const noop = () => undefined;

type HostedFrame = HTMLIFrameElement & { [frameHostKey]?: FrameHost };

function isDeviceOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return true;
  }
}
type ScriptableWindow = Window & { eval(script: string): unknown };

/**
 * The device side of the iframe web view: hangs the FrameHost on the <iframe> for the
 * bootstrap, turns the frame's loads into page events and serves the controller.
 *
 * A load counts as a page when the bootstrap reported its start, or when the document is
 * ours but carries no bootstrap (a non-HTML resource). A load with no start whose document
 * is not readable (the browser's error page) or is the preview server's error page is a
 * main-frame failure, and is not reported as finished.
 */
export class FrameBridge {
  private _requested = false;
  private _startedUrl: string | null = null;
  /** The URL of the last load the app started or the router let through. */
  private _target: string | null = null;
  /** Counts loads, so that a late answer about an earlier one is dropped. */
  private _loads = 0;
  private readonly _retained = new Map<string, GeolocationAnswer>();
  private _disposed = false;

  readonly controller: WebViewController;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _events: () => WebViewEvents,
    private readonly _location: () => LocationService,
  ) {
    const frameHost: FrameHost = {
      started: (url) => this._started(url),
      console: (level, text) => this._events().onConsole(level, text),
      route: (url) => {
        const answer = this._events().onNavigation(url);
        if (answer === 'navigate') this._target = url;
        return answer;
      },
      geolocation: (origin, timeoutMs) => this._geolocation(origin, timeoutMs),
    };
    (_frame as HostedFrame)[frameHostKey] = frameHost;
    _frame.addEventListener('load', this._onLoad);
    window.addEventListener('message', this._onMessage);
    this.controller = {
      loadRequest: async (url) => this._load(url),
      runJavaScript: async (script) => this._run(script),
      canGoBack: async () => this._canGoBack(),
      goBack: async () => this._back(),
    };
  }

  dispose(): void {
    this._disposed = true;
    this._frame.removeEventListener('load', this._onLoad);
    window.removeEventListener('message', this._onMessage);
    delete (this._frame as HostedFrame)[frameHostKey];
  }

  private _window(): Window | null {
    return this._frame.contentWindow;
  }

  private _load(url: string): void {
    this._requested = true;
    this._target = url;
    try {
      const nav = this._window()?.navigation;
      if (nav && this._frame.contentDocument !== null) {
        const result = nav.navigate(url, { info: appLoadMark });
        result.committed?.catch(noop);
        result.finished?.catch(noop);
        return;
      }
    } catch {
      // The document in the frame is not ours (an error page); load by its src instead.
    }
    this._frame.src = url;
  }

  private _run(script: string): void {
    const w = this._window() as ScriptableWindow | null;
    if (w === null) throw new Error('no page in the web view');
    // Indirect eval through the page's window runs the script in the page's global scope;
    // a page that is not ours throws a SecurityError here.
    w.eval(script);
  }

  private _canGoBack(): boolean {
    try {
      return this._window()?.navigation?.canGoBack === true;
    } catch {
      return false;
    }
  }

  private _back(): void {
    try {
      const nav = this._window()?.navigation;
      if (!nav?.canGoBack) return;
      const result = nav.back();
      result.committed?.catch(noop);
      result.finished?.catch(noop);
    } catch {
      // Nothing to go back to in a document that is not ours.
    }
  }

  private _started(url: string): void {
    if (this._disposed) return;
    this._startedUrl = url;
    this._events().onPageStarted(url);
  }

  private readonly _onLoad = (): void => {
    // The frame's first, empty document also fires load.
    if (!this._requested || this._disposed) return;
    const started = this._startedUrl;
    this._startedUrl = null;
    let doc: Document | null = null;
    try {
      doc = this._frame.contentDocument;
    } catch {
      doc = null;
    }
    const load = ++this._loads;
    const events = this._events();
    if (started === null) {
      if (doc === null) {
        const target = this._target;
        if (target !== null && !isDeviceOrigin(target)) this._probe(load, target);
        else events.onResourceError(true);
        return;
      }
      if (doc.querySelector(`meta[name="${proxyErrorMeta}"]`) !== null) {
        events.onResourceError(true);
        return;
      }
      events.onPageStarted(doc.URL);
    }
    events.onPageFinished(doc?.URL ?? started ?? '');
  };

  /**
   * A page of another origin (the service host on another port) cannot be read, and neither can
   * the browser's error page: ask the server once more, without reading its answer. An answer of
   * any status means the page is shown; no answer means the load failed.
   */
  private _probe(load: number, url: string): void {
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'include' }).then(
      () => {
        if (load !== this._loads || this._disposed) return;
        const events = this._events();
        events.onPageStarted(url);
        events.onPageFinished(url);
      },
      () => {
        if (load !== this._loads || this._disposed) return;
        this._events().onResourceError(true);
      },
    );
  }

  private readonly _onMessage = (e: MessageEvent): void => {
    if (e.source === null || e.source !== this._window()) return;
    if (isChannelPost(e.data)) this._events().onMessage(e.data.zarnNative, e.origin);
  };

  private async _geolocation(origin: string, timeoutMs: number | null): Promise<GeoAnswer> {
    let answer = this._retained.get(origin);
    if (answer === undefined) {
      try {
        answer = await this._events().onGeolocationPrompt(origin);
      } catch (e) {
        return { code: 1, message: `no answer: ${String(e)}` };
      }
      if (answer.retain) this._retained.set(origin, answer);
    }
    if (!answer.allow) return { code: 1, message: 'User denied Geolocation' };
    try {
      const settings = pageFixSettings(timeoutMs);
      return { fix: await this._location().currentPosition(settings) };
    } catch (e) {
      return { code: e instanceof LocationTimeoutError ? 3 : 2, message: String(e) };
    }
  }
}
