import type {
  Fix,
  LocationService,
  LocationSettings,
  PermissionState,
  PositionSubscription,
} from '../../src/platform';

export class FakeStream implements PositionSubscription {
  cancelled = false;
  constructor(
    private readonly _owner: FakeLocation,
    readonly settings: LocationSettings,
    readonly onFix: (fix: Fix) => void,
    readonly onError: (error: unknown) => void,
  ) {}

  emit(fix: Partial<Fix> = {}): void {
    this.onFix({ latitude: 55.75, longitude: 37.62, accuracy: 5, timestampMs: Date.now(), ...fix });
  }

  fail(error: unknown = new Error('stream lost')): void {
    this.onError(error);
  }

  /** Ends the stream; while cancels are held the stream runs on until they are released. */
  async cancel(): Promise<void> {
    const held = this._owner._cancelling();
    if (held !== undefined) await held;
    this.cancelled = true;
    this._owner._ended(this);
  }
}

/**
 * A scripted location service. Permission reads and requests can fail or be held pending
 * (`holdPermission`) to test starts that overlap; subscriptions and cancels can be held too
 * (`holdSubscriptions`, `holdCancels`); streams are recorded and can emit fixes and errors;
 * the one-shot fix is scripted.
 */
export class FakeLocation implements LocationService {
  servicesOn = true;
  permission: PermissionState = 'grantedAlways';
  /** The user's answer to a request; null keeps `permission`. */
  requestAnswer: PermissionState | null = null;
  servicesError: Error | null = null;
  checkError: Error | null = null;
  requestError: Error | null = null;
  subscribeError: Error | null = null;
  /** The next one-shot fix: a fix, an error, or hang (never answers). */
  current: { fix?: Partial<Fix>; error?: Error; hang?: boolean } = { fix: {} };

  readonly streams: FakeStream[] = [];
  readonly oneShots: LocationSettings[] = [];
  requests = 0;
  maxActive = 0;
  private _held: Array<() => void> | null = null;
  private _heldStreams: Array<() => void> | null = null;
  private _heldCancels: Array<() => void> | null = null;

  get active(): FakeStream[] {
    return this.streams.filter((s) => !s.cancelled);
  }

  /** The newest stream still running. */
  get stream(): FakeStream | undefined {
    return this.active[this.active.length - 1];
  }

  /** Permission reads and requests wait until `releasePermission`. */
  holdPermission(): void {
    this._held = [];
  }

  releasePermission(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const go of held) go();
  }

  /** Stream subscriptions wait until `releaseSubscriptions` (then start, or fail per `subscribeError`). */
  holdSubscriptions(): void {
    this._heldStreams = [];
  }

  releaseSubscriptions(): void {
    const held = this._heldStreams ?? [];
    this._heldStreams = null;
    for (const go of held) go();
  }

  /** Stream cancels stay pending, the streams still running, until `releaseCancels`. */
  holdCancels(): void {
    this._heldCancels = [];
  }

  releaseCancels(): void {
    const held = this._heldCancels ?? [];
    this._heldCancels = null;
    for (const go of held) go();
  }

  /** @internal Waits while cancels are held; an unheld cancel ends in the same turn. */
  _cancelling(): Promise<void> | undefined {
    const held = this._heldCancels;
    return held === null ? undefined : new Promise<void>((resolve) => held.push(resolve));
  }

  private async _gate(): Promise<void> {
    if (this._held) {
      const held = this._held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
  }

  async servicesEnabled(): Promise<boolean> {
    if (this.servicesError) throw this.servicesError;
    return this.servicesOn;
  }

  async checkPermission(): Promise<PermissionState> {
    await this._gate();
    if (this.checkError) throw this.checkError;
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.requests += 1;
    await this._gate();
    if (this.requestError) throw this.requestError;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async positionStream(
    settings: LocationSettings,
    onFix: (fix: Fix) => void,
    onError: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    if (this._heldStreams) {
      const held = this._heldStreams;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if (this.subscribeError) throw this.subscribeError;
    const s = new FakeStream(this, settings, onFix, onError);
    this.streams.push(s);
    this.maxActive = Math.max(this.maxActive, this.active.length);
    return s;
  }

  async currentPosition(settings: LocationSettings): Promise<Fix> {
    this.oneShots.push(settings);
    const c = this.current;
    if (c.hang) {
      const limit = settings.timeLimitMs ?? Infinity;
      await new Promise<void>((_, reject) =>
        Number.isFinite(limit)
          ? setTimeout(() => reject(new Error(`no fix within ${limit} ms`)), limit)
          : undefined,
      );
    }
    if (c.error) throw c.error;
    return { latitude: 55.75, longitude: 37.62, accuracy: 5, timestampMs: Date.now(), ...c.fix };
  }

  /** How often the tracker said that recording ended. */
  idles = 0;

  async idle(): Promise<void> {
    this.idles += 1;
  }

  /** @internal */
  _ended(_s: FakeStream): void {}
}
