// The device side of the preview's iframe web view: the messages it exchanges with the page's
// bootstrap, and the page events it reads from them. It owns one frame's conversation.

import type {
  GeolocationAnswer,
  WebViewController,
  WebViewEvents,
} from '../../src/platform/webViewTypes';
import type { LocationService } from '../../src/platform/types';
import {
  isChannelPost,
  readFrameReport,
  type DeviceCommand,
  type GeoAnswer,
} from './frameProtocol';
import { LocationTimeoutError } from '../device/simGps';
import { pageFixSettings } from '../../src/platform/pageFix';

/** The page in the frame that runs the bootstrap, as its last report described it. */
interface LivePage {
  readonly origin: string;
  readonly url: string;
  readonly canGoBack: boolean;
}

interface PendingRun {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * The device side of the iframe web view: talks to the bootstrap in the frame by postMessage,
 * turns the frame's loads into page events and serves the controller.
 *
 * Only the frame's own window is heard, and reports only from the service's origin (where the
 * preview serves the bootstrap); `ZarnNative` posts come with the sender's origin, as on the
 * phone. A load counts as a page when the bootstrap reported its start. A load without one is
 * a page of another origin, a resource that is no HTML, or a failure: the preview server's
 * error page says so itself; otherwise the server is asked once more (see `_probe`).
 */
export class FrameBridge {
  private _requested = false;
  private _live: LivePage | null = null;
  /** Counts the documents that reported their start, so answers meant for an earlier one drop. */
  private _docs = 0;
  private _startedUrl: string | null = null;
  private _failed = false;
  /** The URL of the last load the app started or the router let through. */
  private _target: string | null = null;
  /** Counts loads, so that a late answer about an earlier one is dropped. */
  private _loads = 0;
  private _nextRun = 1;
  private readonly _runs = new Map<number, PendingRun>();
  private readonly _retained = new Map<string, GeolocationAnswer>();
  private _disposed = false;

  readonly controller: WebViewController;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _events: () => WebViewEvents,
    private readonly _location: () => LocationService,
    /** The origin the preview serves the service pages on. */
    private readonly _serviceOrigin: () => string,
  ) {
    _frame.addEventListener('load', this._onLoad);
    window.addEventListener('message', this._onMessage);
    this.controller = {
      loadRequest: async (url) => this._load(url),
      runJavaScript: (script) => this._run(script),
      canGoBack: async () => this._live?.canGoBack === true,
      goBack: async () => {
        if (this._live?.canGoBack === true) this._post({ zarnDevice: 'back' });
      },
    };
  }

  dispose(): void {
    this._disposed = true;
    this._frame.removeEventListener('load', this._onLoad);
    window.removeEventListener('message', this._onMessage);
    this._endPage();
  }

  private _post(command: DeviceCommand): void {
    const live = this._live;
    if (live === null) return;
    this._frame.contentWindow?.postMessage(command, live.origin);
  }

  private _load(url: string): void {
    this._requested = true;
    this._target = url;
    // The bootstrap loads it marked as the app's own, past the router; a page without one (an
    // error page, another origin) is replaced by the frame's address instead.
    if (this._live !== null) this._post({ zarnDevice: 'load', url });
    else this._frame.src = url;
  }

  private _run(script: string): Promise<void> {
    if (this._live === null) return Promise.reject(new Error('no page in the web view'));
    const id = this._nextRun++;
    return new Promise<void>((resolve, reject) => {
      this._runs.set(id, { resolve, reject });
      this._post({ zarnDevice: 'run', id, script });
    });
  }

  /** The page in the frame is gone: scripts it did not answer fail. */
  private _endPage(): void {
    this._live = null;
    const runs = [...this._runs.values()];
    this._runs.clear();
    for (const run of runs) run.reject(new Error('the page went away before the script ran'));
  }

  private readonly _onLoad = (): void => {
    // The frame's first, empty document also fires load.
    if (!this._requested || this._disposed) return;
    const started = this._startedUrl;
    const failed = this._failed;
    this._startedUrl = null;
    this._failed = false;
    const load = ++this._loads;
    const events = this._events();
    if (failed) {
      events.onResourceError(true);
      return;
    }
    if (started !== null) {
      events.onPageFinished(this._live?.url ?? started);
      return;
    }
    this._endPage();
    const target = this._target;
    if (target !== null) this._probe(load, target);
    else events.onResourceError(true);
  };

  /**
   * A page without the bootstrap cannot be read from here, and neither can the browser's error
   * page: ask the server once more, without reading its answer. An answer of any status means
   * the page is shown; no answer means the load failed.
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
    if (this._disposed || e.source === null || e.source !== this._frame.contentWindow) return;
    if (isChannelPost(e.data)) {
      this._events().onMessage(e.data.zarnNative, e.origin);
      return;
    }
    if (e.origin !== this._serviceOrigin()) return;
    const report = readFrameReport(e.data);
    if (report === null) return;
    const events = this._events();
    switch (report.zarnFrame) {
      case 'started':
        this._endPage();
        this._docs += 1;
        this._live = { origin: e.origin, url: report.url, canGoBack: report.canGoBack };
        this._startedUrl = report.url;
        events.onPageStarted(report.url);
        return;
      case 'failed':
        this._endPage();
        this._failed = true;
        return;
      case 'history':
        if (this._live !== null) {
          this._live = { ...this._live, url: report.url, canGoBack: report.canGoBack };
        }
        return;
      case 'console':
        events.onConsole(report.level, report.text);
        return;
      case 'route': {
        const answer = events.onNavigation(report.url);
        if (answer === 'navigate') this._target = report.url;
        this._post({ zarnDevice: 'route', id: report.id, answer });
        return;
      }
      case 'geo': {
        const doc = this._docs;
        void this._geolocation(e.origin, report.timeoutMs).then((answer) => {
          if (doc === this._docs) this._post({ zarnDevice: 'geo', id: report.id, answer });
        });
        return;
      }
      case 'ran': {
        const run = this._runs.get(report.id);
        this._runs.delete(report.id);
        if (report.error === null) run?.resolve();
        else run?.reject(new Error(report.error));
        return;
      }
    }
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
