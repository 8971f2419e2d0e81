// The shell's web view on Android, over the community web view library: the host component and
// the session behind it (the controller, the navigation state, and the library's page events).
//
// Decisions the library forces (each gap and its host-side remedy is in docs/android.md):
// - Page started is the library's load start, which it raises when a navigation commits
//   (also for history changes inside a page); page finished is its load (never load end,
//   which also fires for errors).
// - For a failed main-frame load the library raises a load before the error. Each finished
//   page is therefore held back briefly and dropped when an error follows, so that a failed
//   page never counts as finished (a finished page would clear the offline view at once).
// - The library reports neither the result nor the failure of a script.
// - The library grants geolocation to every origin by itself, so the web view's own geolocation
//   stays off; the page's requests are answered through the bridge (pageGeolocation.ts).
// - Sub-frame navigations never reach the router: the library is patched to let them load
//   (patches/react-native-webview+17.1.0.patch).

import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView as WebViewComponent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNativeEvent,
  WebViewNavigationEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';
import { argb } from '../../theme/colors';
import type { WebViewController, WebViewEvents, WebViewHostProps } from '../webViewTypes';
import { PageGeolocation } from './pageGeolocation';
import { bridgeScript, geolocationAnswerScript, readEnvelope, senderOrigin } from './webViewBridge';
import { webViewLibrary } from './webViewLibrary';

/** How long a finished page waits for the error that the library may raise right after it. */
export const finishHoldMs = 100;

const blank = 'about:blank';

/** A source the library sees as new even for the same URL (it compares sources by value). */
type Source = WebViewSourceUri & { readonly load: number };

/** The library lays a white spinner over the page while it reloads; the app shows none. */
const noOverlay = () => <View style={styles.none} />;

function loadLibrary(): typeof WebViewComponent | null {
  try {
    return webViewLibrary().WebView;
  } catch {
    // Reported once, when the plug-in was registered.
    return null;
  }
}

/**
 * The web view's state outside React: the controller, the navigation state and the handlers.
 * The handlers read the latest events object, so a parent that re-renders does not re-create
 * the web view's props.
 */
class WebViewSession implements WebViewController {
  events: WebViewEvents;
  view: WebViewComponent | null = null;
  setSource: (source: Source) => void = () => undefined;
  remount: () => void = () => undefined;

  private _url: string | null = null;
  private _canGoBack = false;
  private _loads = 0;
  /** The URL of a load started here, answered "navigate" without the router if asked about. */
  private _ownLoad: string | null = null;
  private _finish: ReturnType<typeof setTimeout> | null = null;
  private readonly _geolocation = new PageGeolocation((origin) =>
    this.events.onGeolocationPrompt(origin),
  );

  constructor(events: WebViewEvents) {
    this.events = events;
  }

  // The controller.

  async loadRequest(url: string): Promise<void> {
    this._ownLoad = url;
    const view = this.view;
    // The library does not load a URL that the web view already shows (a failed page included).
    if (view !== null && url === this._url) view.reload();
    else this.setSource({ uri: url, load: ++this._loads });
  }

  async runJavaScript(script: string): Promise<void> {
    const view = this.view;
    if (view === null) throw new Error('no page to run the script in');
    view.injectJavaScript(script);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  // The library's events.

  readonly onShouldStart = (request: ShouldStartLoadRequest): boolean => {
    // The library leaves isTopFrame unset on Android; a frame known to be a sub-frame is not routed.
    if (request.isTopFrame === false) return true;
    if (this._ownLoad !== null && request.url === this._ownLoad) {
      this._ownLoad = null;
      return true;
    }
    try {
      return this.events.onNavigation(request.url) === 'navigate';
    } catch {
      return false;
    }
  };

  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const page = this._seen(event.nativeEvent);
    this._ownLoad = null;
    if (page !== blank) this.events.onPageStarted(page);
  };

  readonly onLoad = (event: WebViewNavigationEvent): void => {
    const page = this._seen(event.nativeEvent);
    this._cancelFinish();
    if (page === blank) return;
    this._finish = setTimeout(() => {
      this._finish = null;
      this.events.onPageFinished(page);
    }, finishHoldMs);
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    // The library would otherwise lay its own error page over the view.
    event.preventDefault();
    this._seen(event.nativeEvent);
    this._ownLoad = null;
    this._cancelFinish();
    this.events.onResourceError(true);
  };

  readonly onSubResourceError = (): void => {
    this.events.onResourceError(false);
  };

  readonly onNavigationStateChange = (state: WebViewNativeEvent): void => {
    this._seen(state);
  };

  readonly onMessage = (event: WebViewMessageEvent): void => {
    const message = readEnvelope(event.nativeEvent.data);
    if (message === null) return;
    const origin = senderOrigin(event.nativeEvent.url);
    if (message.kind === 'message') {
      this.events.onMessage(message.text, origin);
    } else if (message.kind === 'console') {
      this.events.onConsole(message.level, message.text);
    } else if (origin !== null) {
      void this._answerGeolocation(origin, message.id, message.timeoutMs);
    }
  };

  /** Answers one geolocation request of a page of `origin`, in that origin's frame only. */
  private async _answerGeolocation(
    origin: string,
    id: number,
    timeoutMs: number | null,
  ): Promise<void> {
    const answer = await this._geolocation.answer(origin, timeoutMs);
    this.view?.injectJavaScript(geolocationAnswerScript(origin, id, answer));
  }

  /** The page's renderer died: the web view is dead too, so a new one loads the last source. */
  readonly onRenderProcessGone = (): void => {
    this._cancelFinish();
    this._url = null;
    this._canGoBack = false;
    this.remount();
  };

  dispose(): void {
    this._cancelFinish();
  }

  private _seen(state: WebViewNativeEvent): string {
    if (typeof state.url === 'string') this._url = state.url;
    if (typeof state.canGoBack === 'boolean') this._canGoBack = state.canGoBack;
    return state.url;
  }

  private _cancelFinish(): void {
    if (this._finish !== null) clearTimeout(this._finish);
    this._finish = null;
  }
}

export function WebViewHost({ events, onController, backgroundColor }: WebViewHostProps) {
  const [session] = useState(() => new WebViewSession(events));
  const [source, setSource] = useState<Source | null>(null);
  const [generation, setGeneration] = useState(0);
  const handed = useRef(false);
  const Library = useMemo(loadLibrary, []);

  session.events = events;
  session.setSource = setSource;
  session.remount = () => setGeneration((g) => g + 1);

  useEffect(() => {
    if (!handed.current) {
      handed.current = true;
      onController(session);
    }
  }, [onController, session]);

  useEffect(() => () => session.dispose(), [session]);

  const color = argb(backgroundColor);
  if (Library === null || source === null) {
    return <View style={[styles.fill, { backgroundColor: color }]} />;
  }
  return (
    <Library
      key={generation}
      testID="zarn-web-view"
      ref={(view: WebViewComponent | null) => {
        session.view = view;
      }}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      injectedJavaScript={bridgeScript}
      geolocationEnabled={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={session.onShouldStart}
      onLoadStart={session.onLoadStart}
      onLoad={session.onLoad}
      onError={session.onError}
      onLoadSubResourceError={session.onSubResourceError}
      onNavigationStateChange={session.onNavigationStateChange}
      onMessage={session.onMessage}
      onRenderProcessGone={session.onRenderProcessGone}
      renderLoading={noOverlay}
      style={[styles.fill, { backgroundColor: color }]}
      containerStyle={{ backgroundColor: color }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  none: { display: 'none' },
});

export default WebViewHost;
