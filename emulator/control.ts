import { type Endpoint, type Fault, FaultTable } from './faults';
import {
  decodeSetting,
  defaultOfferBuild,
  type ManifestSetting,
  manifestText,
  type PresetName,
} from './manifest';
import type { KeyInfo, StoredPin, StoreApi } from './store';

/** A key named by its id on the console or by the key text itself. */
export type KeyRef = number | string;

export class UnknownKeyError extends Error {
  override name = 'UnknownKeyError';
}

export class BadInputError extends Error {
  override name = 'BadInputError';
}

const manifestSetting = 'manifest';

// Keys travel in an HTTP header, so they are kept to visible ASCII.
const keyPattern = /^[\x21-\x7e]{1,256}$/;

/**
 * What the console, the tests and the soak can do to a running emulator. The same operations
 * are offered over HTTP under /_console/api.
 */
export class Control {
  /** The texts served for the stored setting `_servedFor`, by base; built once per setting. */
  private readonly _served = new Map<string, string | null>();
  private _servedFor: string | null = null;
  /** The base a client last fetched the manifest at: the address the app sees. */
  private _clientBase: string | null = null;

  constructor(
    private readonly _store: StoreApi,
    private readonly _faults: FaultTable,
    private readonly _selfBase: () => string,
  ) {}

  /** Binds the given key, or a new random one; answers its id and text. */
  bindKey(key?: string): { id: number; key: string } {
    if (key !== undefined && !keyPattern.test(key)) {
      throw new BadInputError('key must be 1 to 256 visible ASCII characters');
    }
    return this._store.bindKey(key);
  }

  keys(): KeyInfo[] {
    return this._store.keys();
  }

  /** The id of a bound, unrevoked key, or null. */
  activeKey(key: string): number | null {
    return this._store.keyId(key);
  }

  revoke(ref: KeyRef): void {
    this._store.revoke(this._id(ref));
  }

  /** Queues a "near" notice; a null label or distance is left out of its body. */
  sendNear(ref: KeyRef, label: string | null, distM: number | null): void {
    const body: Record<string, unknown> = {};
    if (label !== null) body.label = label;
    if (distM !== null) body.dist_m = distM;
    this.sendNotice(ref, 'near', body);
  }

  /** Queues a notice of any kind and body, as the service may send. */
  sendNotice(ref: KeyRef, kind: string, body: unknown): void {
    this._store.queueNotice(this._id(ref), { kind, body });
  }

  requestWake(ref: KeyRef): void {
    this._store.queueWake(this._id(ref));
  }

  /** Received pins oldest first; of one key when given; at most the newest `limit`. */
  pins(ref?: KeyRef, limit?: number): StoredPin[] {
    return this._store.pins(ref === undefined ? null : this._id(ref), limit);
  }

  /** What the console set, or null for no manifest. */
  manifestSetting(): ManifestSetting | null {
    return decodeSetting(this._store.setting(manifestSetting));
  }

  /**
   * The manifest text served now at `base`, as a client there gets it; without one, as a client
   * of the emulator itself.
   */
  manifest(base?: string): string | null {
    const at = base ?? this._selfBase();
    const setting = this._store.setting(manifestSetting);
    // Bases come from the requests' Host headers: a few are kept, not every one ever seen.
    if (setting !== this._servedFor || this._served.size >= 16) {
      this._served.clear();
      this._servedFor = setting;
    }
    let text = this._served.get(at);
    if (text === undefined) {
      text = manifestText(decodeSetting(setting), at);
      this._served.set(at, text);
    }
    return text;
  }

  /** The key's id, by id or by its text; unknown keys fail. */
  keyId(ref: KeyRef): number {
    return this._id(ref);
  }

  /** Notes the base a client fetched the manifest at (the service's manifest route). */
  servedAt(base: string): void {
    this._clientBase = base;
  }

  /** The base the app last fetched the manifest at, else the emulator's own. */
  appBase(): string {
    return this._clientBase ?? this._selfBase();
  }

  /** The manifest as the app gets it: at the base it last fetched it at. */
  shownManifest(): string | null {
    return this.manifest(this.appBase());
  }

  setPreset(preset: PresetName, build: number = defaultOfferBuild): void {
    if (!Number.isSafeInteger(build) || build < 0) {
      throw new BadInputError('build must be a non-negative integer');
    }
    this._store.setSetting(
      manifestSetting,
      preset === 'none' ? null : JSON.stringify({ preset, build }),
    );
  }

  /** Serves this JSON value as the manifest; null removes it. */
  setManifest(doc: unknown): void {
    if (doc === null) this._store.setSetting(manifestSetting, null);
    else this.setManifestRaw(JSON.stringify(doc));
  }

  /** Serves this text as it is, even when it is no JSON (to see how the app copes). */
  setManifestRaw(text: string): void {
    this._store.setSetting(manifestSetting, JSON.stringify({ raw: text }));
  }

  faults(): Record<Endpoint, Fault> {
    return this._faults.all();
  }

  fault(endpoint: Endpoint): Fault {
    return this._faults.get(endpoint);
  }

  setFault(endpoint: Endpoint, fault: Fault): void {
    this._faults.set(endpoint, fault);
  }

  clearFaults(): void {
    this._faults.clear();
  }

  /** Forgets keys, pins, queues, the manifest and the fault switches. */
  reset(): void {
    this._store.reset();
    this._faults.clear();
  }

  private _id(ref: KeyRef): number {
    const id = this._store.findKey(ref);
    if (id === null) throw new UnknownKeyError('unknown key');
    return id;
  }
}
