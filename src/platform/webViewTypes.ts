// The web view contract shared by every variant (Android, browser preview, test fake),
// so that suffix files cannot drift apart.

/** The channel the page posts its messages on; every web view defines it under this name. */
export const pageChannel = 'ZarnNative';

export type NavigationDecision = 'navigate' | 'prevent';

export type ConsoleLevel = 'debug' | 'info' | 'log' | 'warning' | 'error';

/** Answer to a page's geolocation prompt. */
export interface GeolocationAnswer {
  readonly allow: boolean;
  readonly retain: boolean;
}

/** What the web view reports to the shell. */
export interface WebViewEvents {
  /** A message on the `ZarnNative` channel with the sender's origin (null when the web view cannot tell). */
  onMessage(text: string, origin: string | null): void;
  onConsole(level: ConsoleLevel, text: string): void;
  /** Every main-frame navigation and every download a page starts; must answer at once. */
  onNavigation(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** A failed load; `mainFrame` null when the web view does not say which frame failed. */
  onResourceError(mainFrame: boolean | null): void;
  onGeolocationPrompt(origin: string): Promise<GeolocationAnswer>;
}

/** What the shell can ask of its web view. */
export interface WebViewController {
  /** Loads the URL by GET, without extra headers; the load bypasses the navigation router. */
  loadRequest(url: string): Promise<void>;
  /** Rejects when the page rejects or cannot run the script. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** Props of the platform's web view component (`WebViewHost`). */
export interface WebViewHostProps {
  readonly events: WebViewEvents;
  /** Called once, when the controller is ready. */
  readonly onController: (controller: WebViewController) => void;
  /** ARGB colour shown wherever no page content is painted. */
  readonly backgroundColor: number;
}
