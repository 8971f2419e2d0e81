// The location service on Android, over the geolocation library and the foreground service;
// it owns the one stream, the one-shot fix in flight and the service's hold after a stream.

import Geolocation, {
  type GeolocationError,
  type GeolocationOptions,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import { lineText, Lines } from '../../logLines';
import { platform } from '../index';
import type {
  Fix,
  ForegroundNotice,
  LocationService,
  LocationSettings,
  PermissionState,
  PositionSubscription,
} from '../types';
import RNDeviceInfo from './deviceInfo';
import { ForegroundService, ServiceStoppedError, type ServiceEnd } from './foregroundService';
import { LocationPermission } from './locationPermission';
import { PositionError } from './positionError';

export { PositionError } from './positionError';

const timeoutCode = 3;
/** The library reads the interval as a 32-bit integer. */
const maxIntervalMs = 2 ** 31 - 1;

function toFix(p: GeolocationResponse): Fix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestampMs: p.timestamp,
  };
}

function toError(e: GeolocationError): PositionError {
  return new PositionError(e.code, e.message);
}

/**
 * Chooses the source for the library's next request. The library keeps one source for the whole
 * process; "playServices" stays on the plain manager when the device has no Play services.
 * Permission prompts are left to `LocationPermission`: the library never asks by itself.
 */
function chooseSource(plain: boolean): void {
  Geolocation.setRNConfiguration({
    skipPermissionRequests: true,
    locationProvider: plain ? 'android' : 'playServices',
  });
}

interface Stream {
  watchId: number;
  /** The library reported an error on it, or its service was lost; the retry is on its way. */
  failed: boolean;
  readonly notice: ForegroundNotice | null;
  readonly onError: (error: unknown) => void;
}

/**
 * How long the foreground service outlives a cancelled stream, for the next stream of the same
 * recording to take it over: Android 12 and later refuse to start it again while the app is in
 * the background. A stream that failed is followed by the recording's retry (4 s, after an
 * upload of at most 52 s, or at the next tick 120 s later); one that was cancelled without a
 * failure, by a new stream at once (a new interval). The end of recording comes as `idle()`,
 * which stops the service at once; the hold is only the backstop when neither follows.
 */
export const serviceHoldMs = { afterCancel: 5_000, afterFailure: 180_000 } as const;

/**
 * The longest a one-shot request is shared with later callers. A request the library never
 * answers (Play services drop a listener bound to a stopped activity; a missing permission is
 * reported to the stream's listeners only) is shared only while one of its callers still waits
 * within its time limit, and never beyond this bound; the next caller asks afresh.
 */
export const oneShotShareMs = 60_000;

/** A one-shot request of the library and how many of its callers still wait within their limit. */
interface OneShot {
  readonly answer: Promise<Fix>;
  waiting: number;
  readonly bound: ReturnType<typeof setTimeout>;
}

/**
 * Location over the community geolocation library, with the recording's notification carried by
 * a foreground service. The library and the service are process-wide, so this service runs at most
 * one stream: a new stream ends the one before it, and starts and ends are taken one at a time.
 * The service is kept from one stream to the next (see `serviceHoldMs`), and callers whose
 * one-shot fixes overlap share one request of the library (see `oneShotShareMs`).
 */
export class AndroidLocation implements LocationService {
  private _stream: Stream | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _hold: ReturnType<typeof setTimeout> | null = null;
  private _oneShot: OneShot | null = null;

  constructor(
    private readonly _permission = new LocationPermission(),
    private readonly _service = new ForegroundService(),
  ) {
    _service.onEnd((end) => void this._serviceEnded(end));
  }

  servicesEnabled(): Promise<boolean> {
    return RNDeviceInfo.isLocationEnabled();
  }

  checkPermission(): Promise<PermissionState> {
    return this._permission.check();
  }

  requestPermission(): Promise<PermissionState> {
    return this._permission.request();
  }

  positionStream(
    settings: LocationSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    return this._inTurn(() => this._subscribe(settings, onFix, onError));
  }

  private async _subscribe(
    settings: LocationSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    this._end(this._stream, 'handOver');
    const stream: Stream = { watchId: 0, failed: false, notice: settings.notice, onError };
    try {
      const precise = await this._permission.precise();
      this._cancelHold();
      if (settings.notice !== null) await this._service.show(settings.notice);
      else await this._service.stop();
      chooseSource(settings.plain);
      const options: GeolocationOptions = {
        enableHighAccuracy: highAccuracy(settings, precise),
        distanceFilter: settings.distanceFilterM,
      };
      if (settings.intervalMs !== null) {
        options.interval = Math.min(settings.intervalMs, maxIntervalMs);
      }
      stream.watchId = Geolocation.watchPosition(
        (p) => onFix(toFix(p)),
        (e) => {
          stream.failed = true;
          onError(toError(e));
        },
        options,
      );
    } catch (error) {
      this._release(serviceHoldMs.afterFailure);
      throw error;
    }
    this._stream = stream;
    return { cancel: () => this._inTurn(async () => this._end(stream, 'release')) };
  }

  /**
   * The service ended without being asked to: without it Android gives a "while in use"
   * permission no location in the background, and the notice would stand for nothing. A service
   * that ran is started again (Android allows it while the app is on screen); one refused as it
   * started, or a start refused now, fails the stream, and the recording retries as after any
   * stream error. While no stream runs, the next stream starts the service itself.
   */
  private _serviceEnded(end: ServiceEnd): Promise<void> {
    return this._inTurn(async () => {
      const stream = this._stream;
      if (stream === null || stream.failed || stream.notice === null || end.replaced()) return;
      let why = 'the recording service was refused as it started';
      if (end.began) {
        try {
          await this._service.show(stream.notice);
          platform().debugPrint(lineText(Lines.native.serviceRestarted));
          return;
        } catch (e) {
          why = `the recording service ended and cannot start again: ${String(e)}`;
        }
      }
      stream.failed = true;
      stream.onError(new ServiceStoppedError(why));
    });
  }

  /** Recording ended: the service kept for a next stream stops now, unless a stream runs. */
  idle(): Promise<void> {
    return this._inTurn(async () => {
      this._cancelHold();
      if (this._stream === null) await this._service.stop();
    });
  }

  /**
   * One fresh fix (no cached one) within the time limit. The limit is kept here as well: the
   * Play services source ignores the library's time-out. While a stream runs, its source is used.
   * A request still open is shared with callers that come while one of its callers waits: the
   * Play services source keeps one field for its pending request, so a second one would leave
   * the first running for good. Only the plain source cancels a request (at its time-out); the
   * library has no way to cancel one from here.
   */
  currentPosition(settings: LocationSettings): Promise<Fix> {
    const shot = this._oneShot ?? this._ask(settings);
    const limit = settings.timeLimitMs;
    if (limit === null) return shot.answer;
    shot.waiting += 1;
    return new Promise<Fix>((resolve, reject) => {
      const timer = setTimeout(() => {
        shot.waiting -= 1;
        if (shot.waiting === 0) this._unshare(shot);
        reject(new PositionError(timeoutCode, `no fix within ${limit} ms`));
      }, limit);
      shot.answer.then(
        (fix) => {
          clearTimeout(timer);
          resolve(fix);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Asks the library for one fix; the request is shared until answered, given up or bound. */
  private _ask(settings: LocationSettings): OneShot {
    const answer = (async () => {
      const precise = await this._permission.precise();
      if (this._stream === null) chooseSource(settings.plain);
      const options: GeolocationOptions = {
        enableHighAccuracy: highAccuracy(settings, precise),
        distanceFilter: settings.distanceFilterM,
        maximumAge: 0,
      };
      if (settings.timeLimitMs !== null) options.timeout = settings.timeLimitMs;
      return new Promise<Fix>((resolve, reject) => {
        Geolocation.getCurrentPosition(
          (p) => resolve(toFix(p)),
          (e) => reject(toError(e)),
          options,
        );
      });
    })();
    const shot: OneShot = {
      answer,
      waiting: 0,
      bound: setTimeout(() => this._unshare(shot), oneShotShareMs),
    };
    answer.then(
      () => this._unshare(shot),
      () => this._unshare(shot),
    );
    this._oneShot = shot;
    return shot;
  }

  /** No later caller joins this request; a late answer still reaches those that wait for it. */
  private _unshare(shot: OneShot): void {
    clearTimeout(shot.bound);
    if (this._oneShot === shot) this._oneShot = null;
  }

  private _inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this._queue.then(step, step);
    this._queue = done.catch(() => undefined);
    return done;
  }

  /**
   * Ends the stream if it is still the current one; a later call is a no-op. The service stays
   * for the next stream: at once when one is being subscribed (`handOver`), or for the hold.
   */
  private _end(stream: Stream | null, then: 'handOver' | 'release'): void {
    if (stream === null || this._stream !== stream) return;
    this._stream = null;
    Geolocation.clearWatch(stream.watchId);
    if (then === 'release') {
      this._release(stream.failed ? serviceHoldMs.afterFailure : serviceHoldMs.afterCancel);
    }
  }

  /** Stops the service after `ms` unless a new stream takes it over first. */
  private _release(ms: number): void {
    this._cancelHold();
    this._hold = setTimeout(() => {
      this._hold = null;
      this._service.stop().catch(() => undefined);
    }, ms);
  }

  private _cancelHold(): void {
    if (this._hold !== null) clearTimeout(this._hold);
    this._hold = null;
  }
}

/**
 * High accuracy only with precise location granted: with approximate location only, the plain
 * source's GPS provider is refused and it gives up instead of taking the network provider.
 */
function highAccuracy(settings: LocationSettings, precise: boolean): boolean {
  return settings.accuracy === 'high' && precise;
}
