import Geolocation, {
  type GeolocationError,
  type GeolocationOptions,
  type GeolocationResponse,
} from '@react-native-community/geolocation';
import { isLocationEnabled } from 'react-native-device-info';
import type {
  Fix,
  LocationService,
  LocationSettings,
  PermissionState,
  PositionSubscription,
} from '../types';
import { ForegroundService } from './foregroundService';
import { LocationPermission } from './locationPermission';

/** A failure of the location library, with the library's code (1 denied, 2 unavailable, 3 time-out). */
export class PositionError extends Error {
  override name = 'PositionError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`${message} (code ${code})`);
  }
}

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
  readonly watchId: number;
}

/**
 * Location over the community geolocation library, with the recording's notification carried by
 * a foreground service. The library and the service are process-wide, so this service runs at most
 * one stream: a new stream ends the one before it, and starts and ends are taken one at a time.
 */
export class AndroidLocation implements LocationService {
  private _stream: Stream | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _permission = new LocationPermission(),
    private readonly _service = new ForegroundService(),
  ) {}

  servicesEnabled(): Promise<boolean> {
    return isLocationEnabled();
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
    await this._end(this._stream);
    if (settings.notice !== null) await this._service.start(settings.notice);
    let watchId: number;
    try {
      chooseSource(settings.plain);
      const options: GeolocationOptions = {
        enableHighAccuracy: settings.accuracy === 'high',
        distanceFilter: settings.distanceFilterM,
      };
      if (settings.intervalMs !== null) {
        options.interval = Math.min(settings.intervalMs, maxIntervalMs);
      }
      watchId = Geolocation.watchPosition(
        (p) => onFix(toFix(p)),
        (e) => onError(toError(e)),
        options,
      );
    } catch (error) {
      await this._service.stop();
      throw error;
    }
    const stream: Stream = { watchId };
    this._stream = stream;
    return { cancel: () => this._inTurn(() => this._end(stream)) };
  }

  /**
   * One fresh fix (no cached one) within the time limit. The limit is kept here as well: the
   * Play services source ignores the library's time-out. While a stream runs, its source is used.
   */
  currentPosition(settings: LocationSettings): Promise<Fix> {
    if (this._stream === null) chooseSource(settings.plain);
    const limit = settings.timeLimitMs;
    return new Promise<Fix>((resolve, reject) => {
      let open = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (go: () => void) => {
        if (!open) return;
        open = false;
        if (timer !== undefined) clearTimeout(timer);
        go();
      };
      if (limit !== null) {
        timer = setTimeout(
          () => finish(() => reject(new PositionError(timeoutCode, `no fix within ${limit} ms`))),
          limit,
        );
      }
      const options: GeolocationOptions = {
        enableHighAccuracy: settings.accuracy === 'high',
        distanceFilter: settings.distanceFilterM,
        maximumAge: 0,
      };
      if (limit !== null) options.timeout = limit;
      try {
        Geolocation.getCurrentPosition(
          (p) => finish(() => resolve(toFix(p))),
          (e) => finish(() => reject(toError(e))),
          options,
        );
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }

  private _inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this._queue.then(step, step);
    this._queue = done.catch(() => undefined);
    return done;
  }

  /** Ends the stream if it is still the current one; a later call is a no-op. */
  private async _end(stream: Stream | null): Promise<void> {
    if (stream === null || this._stream !== stream) return;
    this._stream = null;
    Geolocation.clearWatch(stream.watchId);
    await this._service.stop();
  }
}
