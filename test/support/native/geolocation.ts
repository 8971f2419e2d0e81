// The native side of @react-native-community/geolocation 3.4.0 (its module `RNCGeolocation`)
// and of the runtime's permission module, over one simulated phone, so that tests run the
// library's real JavaScript. What it reproduces of the library's Java:
// - `setConfiguration` replaces the location manager when the source changes ("playServices"
//   only when the phone has Play services); an observer the old manager runs stays registered,
//   out of reach of `stopObserving` (a stranded observer).
// - The plain manager picks GPS for high accuracy and the network provider otherwise, the other
//   one when the picked one is off, and gives up when the provider it ends with lacks its
//   permission (GPS needs precise location): "No location provider available.". It observes
//   every 1000 ms whatever the interval; its one-shot request has its own time-out.
// - Play services keep one field for the pending one-shot callback and ignore the time-out: a
//   one-shot request stays registered until a fix reaches it, and each fix removes whichever
//   callback the field holds at that moment, so overlapping requests strand one.
// - A Play services one-shot request begins with a last-location query whose listener is bound
//   to the activity: while the activity is stopped (the app in the background) the listener is
//   dropped, and the request is never answered. Without any location permission that query
//   throws; the module sends the SecurityException to the stream's listeners, never to the
//   one-shot's callbacks.
import { DeviceEventEmitter, NativeModules } from 'react-native';
import type { GeolocationError, GeolocationResponse } from '@react-native-community/geolocation';

export const FINE = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
export const BACKGROUND = 'android.permission.ACCESS_BACKGROUND_LOCATION';

type Callback = (value: unknown) => void;
type Options = Record<string, unknown>;
type Source = 'android' | 'playServices';

interface Request {
  readonly source: Source;
  readonly options: Options;
  readonly provider: string | null;
  /** Still registered with the system (receiving fixes, using the GPS). */
  registered: boolean;
  answered: boolean;
  readonly success: Callback;
  readonly error: Callback;
  timer?: ReturnType<typeof setTimeout>;
}

interface Observer {
  readonly source: Source;
  readonly options: Options;
  readonly provider: string | null;
  /** The interval the system was asked for. */
  readonly intervalMs: number;
  registered: boolean;
}

export function position(
  fields: Partial<GeolocationResponse['coords']> & { timestamp?: number } = {},
): GeolocationResponse {
  const { timestamp, ...coords } = fields;
  return {
    coords: {
      latitude: 55.75,
      longitude: 37.62,
      accuracy: 5,
      altitude: 0,
      altitudeAccuracy: null,
      heading: 0,
      speed: 0,
      ...coords,
    },
    timestamp: timestamp ?? 1_700_000_000_000,
  };
}

function positionError(code: number, message: string): GeolocationError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

export const phone = {
  playServices: true,
  gps: true,
  network: true,
  granted: new Set<string>([FINE, COARSE]),
  /** The permission dialog's answer per permission ("granted", "denied", "never_ask_again"). */
  answers: {} as Record<string, string>,
  /** The app's activity is stopped (screen off, another app in front). */
  activityStopped: false,

  source: 'android' as Source,
  config: null as Options | null,
  /** Observers of every manager made so far; the current manager's is the last one. */
  observers: [] as Observer[],
  oneShots: [] as Request[],
  /** The Play services manager's field for the pending one-shot callback. */
  pendingField: null as Request | null,

  reset(): void {
    this.playServices = true;
    this.gps = true;
    this.network = true;
    this.granted = new Set([FINE, COARSE]);
    this.answers = {};
    this.activityStopped = false;
    this.source = 'android';
    this.config = null;
    this.observers.length = 0;
    for (const r of this.oneShots) clearTimeout(r.timer);
    this.oneShots.length = 0;
    this.pendingField = null;
  },

  /** The observer of the current manager, if it runs. */
  get observer(): Observer | null {
    const last = this.observers[this.observers.length - 1];
    return last?.registered && last.source === this.source ? last : null;
  },

  /** Observers left running by a replaced manager. */
  get stranded(): number {
    return this.observers.filter((o) => o.registered && o !== this.observer).length;
  },

  /** One-shot requests still registered with the system. */
  get openOneShots(): Request[] {
    return this.oneShots.filter((r) => r.registered);
  },

  /** A fix from the system: to the running observers and to every registered one-shot. */
  fix(p: GeolocationResponse = position()): void {
    if (this.observers.some((o) => o.registered)) {
      DeviceEventEmitter.emit('geolocationDidChange', p);
    }
    for (const r of this.openOneShots) {
      if (r.source === 'android') {
        r.registered = false;
        clearTimeout(r.timer);
        answer(r, () => r.success(p));
      } else {
        answer(r, () => r.success(p));
        const held = this.pendingField;
        if (held !== null) held.registered = false;
        this.pendingField = null;
      }
    }
  },

  /** Play services report that location became unavailable (a tunnel, say). */
  unavailable(): void {
    if (this.observer?.source === 'playServices') {
      emitError(2, 'Location not available (FusedLocationProvider).');
    }
    for (const r of this.openOneShots) {
      if (r.source === 'playServices') {
        answer(r, () =>
          r.error(positionError(2, 'Location not available (FusedLocationProvider/lastLocation).')),
        );
      }
    }
  },
};

function answer(r: Request, go: () => void): void {
  // A callback of a native module runs once; the library's holder drops later answers.
  if (r.answered) return;
  r.answered = true;
  go();
}

function emitError(code: number, message: string): void {
  DeviceEventEmitter.emit('geolocationError', positionError(code, message));
}

function validProvider(highAccuracy: boolean): string | null {
  const enabled = (p: string) => (p === 'gps' ? phone.gps : phone.network);
  let provider = highAccuracy ? 'gps' : 'network';
  if (!enabled(provider)) {
    provider = provider === 'gps' ? 'network' : 'gps';
    if (!enabled(provider)) return null;
  }
  if (provider === 'gps' && !phone.granted.has(FINE)) return null;
  if (provider === 'network' && !phone.granted.has(COARSE)) return null;
  return provider;
}

const anyProvider = () => phone.gps || phone.network;

export const nativeGeolocation = {
  setConfiguration: jest.fn((config: Options) => {
    phone.config = config;
    const wanted = config.locationProvider;
    if (wanted === 'android') phone.source = 'android';
    else if (wanted === 'playServices' && phone.playServices) phone.source = 'playServices';
  }),
  requestAuthorization: jest.fn(),
  getCurrentPosition: jest.fn((options: Options, success: Callback, error: Callback) => {
    const high = options.enableHighAccuracy === true;
    if (phone.source === 'android') {
      const provider = validProvider(high);
      if (provider === null) {
        error(positionError(2, 'No location provider available.'));
        return;
      }
      const r: Request = {
        source: 'android',
        options,
        provider,
        registered: true,
        answered: false,
        success,
        error,
      };
      const timeout = typeof options.timeout === 'number' ? options.timeout : 600_000;
      r.timer = setTimeout(() => {
        if (!r.registered) return;
        r.registered = false;
        answer(r, () => error(positionError(3, 'Location request timed out')));
      }, timeout);
      phone.oneShots.push(r);
      return;
    }
    const r: Request = {
      source: 'playServices',
      options,
      provider: null,
      registered: true,
      answered: false,
      success,
      error,
    };
    if (!phone.granted.has(FINE) && !phone.granted.has(COARSE)) {
      r.registered = false;
      phone.oneShots.push(r);
      emitError(
        1,
        "Looks like the app doesn't have the permission to access location.\n" +
          "Add the following line to your app's AndroidManifest.xml:\n" +
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n' +
          'Client must have ACCESS_COARSE_LOCATION or ACCESS_FINE_LOCATION permission.',
      );
      return;
    }
    if (phone.activityStopped) {
      r.registered = false;
      phone.oneShots.push(r);
      return;
    }
    if (!anyProvider()) {
      r.registered = false;
      phone.oneShots.push(r);
      answer(r, () =>
        error(positionError(2, 'Location not available (FusedLocationProvider/settings).')),
      );
      return;
    }
    phone.pendingField = r;
    phone.oneShots.push(r);
  }),
  startObserving: jest.fn((options: Options) => {
    const high = options.enableHighAccuracy === true;
    const current = phone.observer;
    if (phone.source === 'android') {
      if (current?.provider === 'gps') return;
      const provider = validProvider(high);
      if (provider === null) {
        emitError(2, 'No location provider available.');
        return;
      }
      if (current?.provider === provider) return;
      if (current) current.registered = false;
      phone.observers.push({
        source: 'android',
        options,
        provider,
        intervalMs: 1000,
        registered: true,
      });
      return;
    }
    if (!anyProvider()) {
      emitError(2, 'Location not available (FusedLocationProvider/settings).');
      return;
    }
    // Each start makes a new callback; the field keeps only the newest for stopObserving.
    const interval = typeof options.interval === 'number' ? options.interval : 10_000;
    phone.observers.push({
      source: 'playServices',
      options,
      provider: null,
      intervalMs: interval,
      registered: true,
    });
  }),
  stopObserving: jest.fn(() => {
    const last = phone.observers[phone.observers.length - 1];
    if (last && last.source === phone.source) last.registered = false;
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** The runtime's permission module over the same phone. */
export const nativePermissions = {
  checkPermission: jest.fn(async (permission: string) => phone.granted.has(permission)),
  requestPermission: jest.fn(async (permission: string) => {
    const answer = phone.answers[permission] ?? 'denied';
    if (answer === 'granted') phone.granted.add(permission);
    return answer;
  }),
  requestMultiplePermissions: jest.fn(async (permissions: string[]) => {
    const result: Record<string, string> = {};
    for (const p of permissions) {
      result[p] = phone.granted.has(p) ? 'granted' : (phone.answers[p] ?? 'denied');
      if (result[p] === 'granted') phone.granted.add(p);
    }
    return result;
  }),
  shouldShowRequestPermissionRationale: jest.fn(async () => false),
};

/** Registers both native modules; the libraries look them up when they are first loaded. */
export function installGeolocation(): void {
  const modules = NativeModules as Record<string, unknown>;
  modules.RNCGeolocation = nativeGeolocation;
  modules.PermissionsAndroid = nativePermissions;
}
