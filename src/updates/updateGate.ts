// Decides whether this build may run and which update is offered. The last good manifest and
// the time of the last good check live in preferences, so a run without network still gets a
// verdict: the stored copy, and a grace period counted from the last good check (or from the
// first run on this installation).

import { decodeUtf8 } from '../codec';
import { aboutPage, gateManifestUrl } from '../config';
import { Lines, messageText, type LineArgs, type LogLine } from '../logLines';
import { platform, type HttpClient, type Prefs } from '../platform';
import { FleetGateKeys } from '../storedKeys';
import { ValueNotifier } from '../valueNotifier';
import { FleetManifest } from './updateManifest';

// The gate's keys stand with every other stored key; the gate's callers find them here too.
export { FleetGateKeys } from '../storedKeys';

const dayMs = 86_400_000;
/** A manifest is a few hundred bytes; anything past this is no manifest. */
const maxManifestBytes = 1024 * 1024;

export const GateStatus = { allowed: 'allowed', blocked: 'blocked' } as const;
export type GateStatus = (typeof GateStatus)[keyof typeof GateStatus];

/** The gate's verdict. No equality of its own: each new record notifies. */
export class GateDecision {
  constructor(
    readonly status: GateStatus,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}

/** The update currently offered; a change of a snooze deadline is a new record. */
export class UpdateOffer {
  readonly notes: readonly string[];

  constructor(
    readonly build: number,
    readonly version: string,
    readonly url: string,
    notes: readonly string[],
    readonly message: string,
    readonly sizeMb: number,
    readonly barQuietUntilMs: number,
    readonly sheetQuietUntilMs: number,
  ) {
    this.notes = Object.freeze([...notes]);
    Object.freeze(this);
  }

  copyQuiet(quiet: { bar?: number; sheet?: number }): UpdateOffer {
    return new UpdateOffer(
      this.build,
      this.version,
      this.url,
      this.notes,
      this.message,
      this.sizeMb,
      quiet.bar ?? this.barQuietUntilMs,
      quiet.sheet ?? this.sheetQuietUntilMs,
    );
  }

  /** The version name, or "#" and the build number when the manifest names no version. */
  get label(): string {
    return this.version !== '' ? this.version : `#${this.build}`;
  }

  get barVisible(): boolean {
    return Date.now() >= this.barQuietUntilMs;
  }
}

export class FleetUpdateGate {
  readonly gateUrl: string = gateManifestUrl();
  readonly keys: FleetGateKeys = FleetGateKeys;
  readonly graceDays = 30;
  readonly fallbackUrl: string = aboutPage();
  readonly snoozeDays = 3;
  readonly timeout = 8000;
  readonly decision = new ValueNotifier<GateDecision>(new GateDecision(GateStatus.allowed, ''));
  readonly offer = new ValueNotifier<UpdateOffer | null>(null);

  constructor(
    readonly build: number,
    readonly version: string,
    readonly lang: () => string,
    readonly log: (area: string, text: string) => void,
  ) {}

  /** The verdict from stored data only; never touches the network. */
  async cachedDecision(): Promise<GateDecision> {
    const store = await platform().prefs();
    this._touchFirstSeen(store);
    this.offer.value = this._readOffer(store);
    return this._publish(this._offlineDecision(store));
  }

  /** Checks with the service, keeps a good manifest, and publishes the offer, then the verdict. */
  async evaluate(): Promise<GateDecision> {
    const store = await platform().prefs();
    this._touchFirstSeen(store);
    const m = await this.fetch();
    if (m === null) {
      this.offer.value = this._readOffer(store);
      return this._publish(this._offlineDecision(store));
    }
    await this._save(store, m);
    this.offer.value = this._readOffer(store);
    return this._publish(this._onlineDecision(m));
  }

  /** The service's manifest, or null on any failure. Stores nothing. */
  async fetch(): Promise<FleetManifest | null> {
    let url: string;
    try {
      const uri = new URL(this.gateUrl);
      if (uri.protocol === '') return null;
      uri.searchParams.set('t', String(this._nowMs()));
      url = uri.toString();
    } catch {
      return null;
    }
    let client: HttpClient;
    try {
      client = platform().http({ connectTimeoutMs: this.timeout });
    } catch (e) {
      this._log(Lines.gate.noHttpClient, { error: e });
      return null;
    }
    try {
      const response = await client.send({
        method: 'GET',
        url,
        headTimeoutMs: this.timeout,
        bodyTimeoutMs: this.timeout,
        maxBodyBytes: maxManifestBytes,
        // Only a 200 is read: any other answer is no manifest, whatever its body does.
        readBody: (status) => status === 200,
      });
      if (response.status !== 200) return null;
      return FleetManifest.decode(decodeUtf8(response.body));
    } catch (e) {
      this._log(Lines.gate.offline, { error: e });
      return null;
    } finally {
      client.close();
    }
  }

  snoozeBar(): Promise<void> {
    return this._snooze(FleetGateKeys.barQuiet);
  }

  private async _snooze(key: string): Promise<void> {
    const store = await platform().prefs();
    const until = this._nowMs() + this.snoozeDays * dayMs;
    await store.setInt(key, until);
    const current = this.offer.value;
    if (current === null) return;
    this.offer.value =
      key === FleetGateKeys.sheetQuiet
        ? current.copyQuiet({ sheet: until })
        : current.copyQuiet({ bar: until });
  }

  /** A line of the catalogue through the log callback, which takes an area and a text. */
  private _log<T extends string>(line: LogLine<T, 'gate'>, ...values: LineArgs<T>): void {
    this.log(line.area, messageText(line, ...values));
  }

  private _touchFirstSeen(store: Prefs): void {
    if (store.getInt(FleetGateKeys.firstSeen) !== null) return;
    // Not awaited: the in-memory view holds the value at once, which is all this run needs.
    store.setInt(FleetGateKeys.firstSeen, this._nowMs()).catch((e: unknown) => {
      this._log(Lines.gate.firstSeenUnsaved, { error: e });
    });
  }

  /** A snooze lasts only while the offered release stays the same. */
  private async _save(store: Prefs, m: FleetManifest): Promise<void> {
    const old = this._cached(store);
    if (
      old === null ||
      old.latestBuild !== m.latestBuild ||
      old.latestVersion !== m.latestVersion
    ) {
      await store.remove(FleetGateKeys.barQuiet);
      await store.remove(FleetGateKeys.sheetQuiet);
    }
    await store.setString(FleetGateKeys.manifest, this._encode(m));
    await store.setInt(FleetGateKeys.lastOk, this._nowMs());
  }

  private _encode(m: FleetManifest): string {
    return m.encode();
  }

  private _cached(store: Prefs): FleetManifest | null {
    const text = store.getString(FleetGateKeys.manifest);
    return text === null || text === '' ? null : FleetManifest.decode(text);
  }

  /** Always built from the stored copy; the language is asked anew each time. */
  private _readOffer(store: Prefs): UpdateOffer | null {
    const m = this._cached(store);
    if (m === null || !m.isNewerThan(this.build, this.version)) return null;
    const language = this.lang();
    return new UpdateOffer(
      m.latestBuild,
      m.latestVersion,
      this._urlOf(m),
      m.notesFor(language),
      m.messageFor(language),
      m.sizeMb,
      store.getInt(FleetGateKeys.barQuiet) ?? 0,
      store.getInt(FleetGateKeys.sheetQuiet) ?? 0,
    );
  }

  private _isBlocked(m: FleetManifest): boolean {
    return m.block || (m.minBuild > 0 && this.build > 0 && this.build < m.minBuild);
  }

  private _onlineDecision(m: FleetManifest): GateDecision {
    return new GateDecision(
      this._isBlocked(m) ? GateStatus.blocked : GateStatus.allowed,
      this._urlOf(m),
    );
  }

  private _offlineDecision(store: Prefs): GateDecision {
    const m = this._cached(store);
    if (m !== null && this._isBlocked(m))
      return new GateDecision(GateStatus.blocked, this._urlOf(m));
    const grace = m !== null && m.graceDays >= 0 ? m.graceDays : this.graceDays;
    const now = this._nowMs();
    const since =
      store.getInt(FleetGateKeys.lastOk) ?? store.getInt(FleetGateKeys.firstSeen) ?? now;
    const elapsedDays = (now - since) / dayMs;
    return new GateDecision(
      elapsedDays > grace ? GateStatus.blocked : GateStatus.allowed,
      this._urlOf(m),
    );
  }

  private _urlOf(m: FleetManifest | null): string {
    return m !== null && m.url !== '' ? m.url : this.fallbackUrl;
  }

  private _publish(d: GateDecision): GateDecision {
    this.decision.value = d;
    return d;
  }

  private _nowMs(): number {
    return Math.floor(Date.now());
  }
}
