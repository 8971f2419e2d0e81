// The preview's simulated GPS: a walk along a route through a park, and the location service
// over it, which owns its streams and one-shot requests.

import type {
  Fix,
  LocationService,
  LocationSettings,
  PermissionState,
  PositionSubscription,
} from '../../src/platform/types';
import type { WebDevice } from './device';
import { accuracyAt } from './route';

// The preview's location service: fixes from the device's walk (see walk.ts), streams with
// their recording notice in the shade, one-shot fixes within their time limit, and the failures
// the device panel switches on.

export class LocationError extends Error {
  override name = 'LocationError';
}

/** No fix within the one-shot's time limit. */
export class LocationTimeoutError extends LocationError {
  override name = 'LocationTimeoutError';
}

function granted(p: PermissionState): boolean {
  return p === 'grantedAlways' || p === 'grantedInUse';
}

let streamCount = 0;

/**
 * The preview's location service: a simulated GPS that walks a route. Streams deliver one fix
 * soon after the start and then one per interval; the source named by the settings fails while
 * the device frame says so, and so does everything when location services are switched off or
 * the permission is taken away. One-shot fixes honour their time limit.
 */
export class SimGps implements LocationService {
  /** How long the receiver takes for a fix. */
  fixDelayMs = 400;
  private readonly _streams = new Set<SimStream>();
  private _stopped = false;

  constructor(private readonly _device: WebDevice) {}

  async servicesEnabled(): Promise<boolean> {
    return this._device.servicesOn.value;
  }

  async checkPermission(): Promise<PermissionState> {
    return this._device.permission.value;
  }

  async requestPermission(): Promise<PermissionState> {
    const current = this._device.permission.value;
    // As on the phone: no dialog once granted or refused for good.
    if (granted(current) || current === 'deniedForever') return current;
    await this._device.dialog.ask();
    return this._device.permission.value;
  }

  async positionStream(
    settings: LocationSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    // A start that was still waiting when its run ended must not leave a stream behind.
    if (this._stopped) throw new LocationError('the run has ended');
    this._usable();
    const stream = new SimStream(this, this._device, settings, onFix, onError);
    this._streams.add(stream);
    stream.begin();
    return stream;
  }

  currentPosition(settings: LocationSettings): Promise<Fix> {
    return new Promise<Fix>((resolve, reject) => {
      try {
        this._usable();
      } catch (e) {
        reject(e);
        return;
      }
      const limit = settings.timeLimitMs;
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      const settle = (done: () => void) => () => {
        for (const t of timers) clearTimeout(t);
        done();
      };
      if (limit !== null) {
        timers.push(
          setTimeout(
            settle(() => reject(new LocationTimeoutError(`no fix within ${limit} ms`))),
            limit,
          ),
        );
      }
      // A failing source never answers: only the time limit ends the wait.
      if (this.sourceFails(settings.plain)) return;
      timers.push(
        setTimeout(
          settle(() => resolve(this.fix())),
          this.fixDelayMs,
        ),
      );
    });
  }

  /** The shade's recording notice goes with its stream's cancel: nothing outlives it. */
  async idle(): Promise<void> {}

  /** The simulated position now, with a little wobble in the reported accuracy. */
  fix(): Fix {
    const now = Date.now();
    const [latitude, longitude] = this._device.walk.here();
    return { latitude, longitude, accuracy: accuracyAt(now), timestampMs: now };
  }

  sourceFails(plain: boolean): boolean {
    const f = this._device.failing.value;
    return plain ? f.plain : f.fused;
  }

  /** Ends every stream, as when the app's process goes away. */
  stopAll(): void {
    this._stopped = true;
    for (const s of [...this._streams]) void s.cancel();
  }

  /** @internal */
  _ended(stream: SimStream): void {
    this._streams.delete(stream);
  }

  get running(): number {
    return this._streams.size;
  }

  private _usable(): void {
    if (!this._device.servicesOn.value) throw new LocationError('location services are off');
    if (!granted(this._device.permission.value)) {
      throw new LocationError('no location permission');
    }
  }
}

class SimStream implements PositionSubscription {
  private readonly _id = `stream-${++streamCount}`;
  private _first: ReturnType<typeof setTimeout> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _unsubscribe: Array<() => void> = [];
  private _over = false;

  constructor(
    private readonly _gps: SimGps,
    private readonly _device: WebDevice,
    private readonly _settings: LocationSettings,
    private readonly _onFix: (fix: Fix) => void,
    private readonly _onError: (error: unknown) => void,
  ) {}

  begin(): void {
    const notice = this._settings.notice;
    if (notice) {
      this._device.shade.post({
        id: this._id,
        title: notice.title,
        text: notice.text,
        channel: notice.channelName,
        ongoing: notice.ongoing,
      });
    }
    this._first = setTimeout(() => this._deliver(), this._gps.fixDelayMs);
    const every = Math.max(1000, this._settings.intervalMs ?? 1000);
    this._timer = setInterval(() => this._deliver(), every);
    const source = this._settings.plain ? 'plain' : 'default';
    this._unsubscribe.push(
      this._device.failing.subscribe(() => {
        if (this._gps.sourceFails(this._settings.plain)) this._fail(`${source} source failed`);
      }),
      this._device.servicesOn.subscribe(() => {
        if (!this._device.servicesOn.value) this._fail('location services switched off');
      }),
      this._device.permission.subscribe(() => {
        const p = this._device.permission.value;
        if (p !== 'grantedAlways' && p !== 'grantedInUse')
          this._fail('location permission revoked');
      }),
    );
  }

  private _deliver(): void {
    if (this._over) return;
    if (this._gps.sourceFails(this._settings.plain)) {
      this._fail(`${this._settings.plain ? 'plain' : 'default'} source failed`);
      return;
    }
    if (!this._device.servicesOn.value) return;
    this._onFix(this._gps.fix());
  }

  private _fail(why: string): void {
    if (this._over) return;
    this._onError(new LocationError(why));
  }

  async cancel(): Promise<void> {
    if (this._over) return;
    this._over = true;
    clearTimeout(this._first);
    clearInterval(this._timer);
    for (const u of this._unsubscribe.splice(0)) u();
    this._device.shade.dismiss(this._id);
    this._gps._ended(this);
  }
}
