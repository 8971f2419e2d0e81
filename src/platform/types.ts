// The facilities the app takes from its host. Core modules see only these types;
// one Platform is installed per process (Android, browser preview or a test fake).

/** One store with an in-memory view: reads are synchronous, a write updates the view at once. */
export interface Prefs {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets (the device key) live apart from plain preferences. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Bound on the wait for the response head, counted from the moment the request is sent. */
  readonly headTimeoutMs: number;
  /** Optional bound on reading the whole body once the head has arrived. */
  readonly bodyTimeoutMs?: number;
  /** Whether the body of an answer with this status is read; by default every body is. An unread body comes back empty. */
  readonly readBody?: (status: number) => boolean;
  /** Bound on the body's length; a longer body rejects with `HttpBodyTooLargeError`. */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * One client per request; `close` aborts whatever is still open and may be called any number of
 * times. A client never follows a redirect: a redirect answer rejects with `HttpRedirectError`.
 * Failures are the errors of `./httpErrors`.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export type PermissionState =
  'grantedAlways' | 'grantedInUse' | 'denied' | 'deniedForever' | 'undetermined';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** The fix's own time, epoch milliseconds (UTC). */
  readonly timestampMs: number;
}

export interface ForegroundNotice {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconKind: string;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
  readonly ongoing: boolean;
  /** ARGB colour, or null for the platform's default. */
  readonly color: number | null;
}

export interface LocationSettings {
  readonly accuracy: 'high';
  readonly distanceFilterM: number;
  /** Interval between fixes in ms, or null for a one-shot fix. */
  readonly intervalMs: number | null;
  /** True: the platform's plain location manager; false: its default provider. */
  readonly plain: boolean;
  readonly altitudeMsl: boolean;
  /** Time limit in ms, or null for none. */
  readonly timeLimitMs: number | null;
  /** Shown while a stream runs; null for one-shot fixes. */
  readonly notice: ForegroundNotice | null;
}

export interface PositionSubscription {
  /**
   * Ends the stream. Its foreground notification goes too; Android keeps it a little longer, for
   * a new stream of the same recording to take over (its system refuses to show it again while
   * the app is in the background).
   */
  cancel(): Promise<void>;
}

export interface LocationService {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects when the stream cannot be started. Errors after the start go to `onError`; the stream stays subscribed. */
  positionStream(
    settings: LocationSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription>;
  /** One fix within `settings.timeLimitMs`; rejects on time-out, services off, no permission or any error. */
  currentPosition(settings: LocationSettings): Promise<Fix>;
  /**
   * Recording has ended: nothing kept for the next stream of the same recording (on Android its
   * foreground service) outlives the last stream any more.
   */
  idle(): Promise<void>;
}

/** The host application's method channel com.tavrel.zarn/native. Rejects when the host has no handler or fails. */
export interface HostChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface Platform {
  prefs(): Promise<Prefs>;
  readonly secrets: SecretStore;
  /** A new client for one request; may throw when no client can be made. */
  http(options: { connectTimeoutMs: number }): HttpClient;
  readonly location: LocationService;
  /** Opens the URL in another application: true opened, false refused; rejects on error. */
  launchExternal(url: string): Promise<boolean>;
  readonly channel: HostChannel;
  packageInfo(): Promise<PackageInfo>;
  localeName(): string;
  /** The runtime's throttled debug printer. */
  debugPrint(line: string): void;
  /**
   * Listens for the system's back requests that the system did not carry out itself (the app's
   * screen refuses to be closed by back on its own). Returns the unsubscribe function.
   */
  onBackRequest(handler: () => void): () => void;
  /** Closes the app's screen; the user returns to where they came from. */
  leaveApp(): void;
}
