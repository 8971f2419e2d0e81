import { setImmediate as realSetImmediate } from 'timers';
import type {
  ConsoleLevel,
  GeolocationAnswer,
  NavigationDecision,
  WebViewController,
  WebViewEvents,
} from '../../src/platform';
import { serviceBase } from '../../src/config';

/** The origin of the service's own pages. */
export function serviceOrigin(): string {
  return new URL(serviceBase()).origin;
}

/** Lets every pending promise chain run (also under Jest's fake timers). */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * A web view controller that records what the shell asks of it. Loads push onto a history;
 * scripts can be made to fail.
 */
export class FakeWebController implements WebViewController {
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  /** The pages of the history, oldest first; `index` is the one shown. */
  readonly history: string[] = [];
  index = -1;
  backs = 0;
  private readonly _failures: Array<{ match: string; error: Error; times: number }> = [];

  /** The current page, or null before the first load. */
  get page(): string | null {
    return this.index >= 0 ? this.history[this.index] : null;
  }

  /** Scripts that contain `match` reject with `error`, `times` times (Infinity: always). */
  failScripts(match = '', error: Error = new Error('script rejected'), times = Infinity): this {
    this._failures.push({ match, error, times });
    return this;
  }

  /** A page opened inside the web view (a load or an allowed navigation). */
  open(url: string): void {
    this.history.splice(this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
  }

  loadRequest = async (url: string): Promise<void> => {
    this.loads.push(url);
    this.open(url);
  };

  runJavaScript = async (script: string): Promise<void> => {
    this.scripts.push(script);
    const failure = this._failures.find((f) => f.times > 0 && script.includes(f.match));
    if (failure) {
      failure.times -= 1;
      throw failure.error;
    }
  };

  canGoBack = async (): Promise<boolean> => this.index > 0;

  goBack = async (): Promise<void> => {
    this.backs += 1;
    if (this.index > 0) this.index -= 1;
  };
}

/**
 * A web view as the shell sees it: a controller, and the events the shell registered, which a
 * test fires as the page would. Handlers that the shell runs in the background are settled
 * before each firing helper returns.
 */
export class FakeWebView {
  readonly controller = new FakeWebController();
  events: WebViewEvents | null = null;
  backgroundColor: number | null = null;

  private get _events(): WebViewEvents {
    if (this.events === null) throw new Error('no events registered with the fake web view');
    return this.events;
  }

  /** A message on the page channel; by default from the service's own origin. */
  async message(text: string, origin: string | null = serviceOrigin()): Promise<void> {
    this._events.onMessage(text, origin);
    await settle();
  }

  console(level: ConsoleLevel, text: string): void {
    this._events.onConsole(level, text);
  }

  /** A link the user follows: opened in the web view only when the router says navigate. */
  async tap(url: string): Promise<NavigationDecision> {
    const decision = this._events.onNavigation(url);
    if (decision === 'navigate') this.controller.open(url);
    await settle();
    return decision;
  }

  async pageStarted(url = this.controller.page ?? ''): Promise<void> {
    this._events.onPageStarted(url);
    await settle();
  }

  async pageFinished(url = this.controller.page ?? ''): Promise<void> {
    this._events.onPageFinished(url);
    await settle();
  }

  /** A whole page load: started, then finished. */
  async pageLoad(url = this.controller.page ?? ''): Promise<void> {
    this._events.onPageStarted(url);
    this._events.onPageFinished(url);
    await settle();
  }

  async resourceError(mainFrame: boolean | null): Promise<void> {
    this._events.onResourceError(mainFrame);
    await settle();
  }

  geolocationPrompt(origin: string): Promise<GeolocationAnswer> {
    return this._events.onGeolocationPrompt(origin);
  }
}
