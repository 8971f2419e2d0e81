import { isJsonObject } from '../../src/codec';
import { ValueNotifier } from '../../src/valueNotifier';
import type { BaseClock } from '../device';
import { consoleUrl } from './scenarios';

// What the service behind the preview has in force (its fault switches and its manifest), read
// every few seconds of the desk's time from the emulator's control API. The same reading tells
// whether the preview server still answers: when it has stopped, the app merely looks offline.

export interface FaultView {
  readonly mode: string;
  readonly status?: number;
  readonly stallMs?: number;
}

export interface ServiceView {
  /** false once a reading failed for want of an answer; null before the first. */
  readonly reachable: boolean | null;
  /** The status of a reading that the server answered with an error, else null. */
  readonly failedStatus: number | null;
  readonly faults: Readonly<Record<string, FaultView>>;
  /** "offer", "block", "min", "raw" (a text of its own) or null for none. */
  readonly manifest: string | null;
}

export const watchEveryMs = 3000;

const unknown: ServiceView = { reachable: null, failedStatus: null, faults: {}, manifest: null };

function faultsOf(v: unknown): Record<string, FaultView> {
  if (!isJsonObject(v) || !isJsonObject(v.faults)) return {};
  const out: Record<string, FaultView> = {};
  for (const [name, f] of Object.entries(v.faults)) {
    if (!isJsonObject(f) || typeof f.mode !== 'string') continue;
    out[name] = {
      mode: f.mode,
      ...(typeof f.status === 'number' ? { status: f.status } : {}),
      ...(typeof f.stallMs === 'number' ? { stallMs: f.stallMs } : {}),
    };
  }
  return out;
}

function manifestOf(v: unknown): string | null {
  if (!isJsonObject(v) || !isJsonObject(v.setting)) return null;
  if (typeof v.setting.preset === 'string') return v.setting.preset;
  return 'raw' in v.setting ? 'raw' : null;
}

export class ServiceWatch {
  readonly view = new ValueNotifier<ServiceView>(unknown);
  private _timer: unknown = null;
  private _running = false;

  constructor(
    private readonly _clock: BaseClock,
    private readonly _fetch: typeof fetch = (...a) => fetch(...a),
  ) {}

  start(): void {
    if (this._running) return;
    this._running = true;
    void this.refresh();
  }

  stop(): void {
    this._running = false;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reads it now (after a change made from the desk), and again every few seconds. */
  async refresh(): Promise<void> {
    this._clock.clearTimeout(this._timer);
    try {
      const [faults, manifest] = await Promise.all(
        ['faults', 'manifest'].map((r) =>
          this._fetch(`${consoleUrl}api/${r}`, { cache: 'no-store' }),
        ),
      );
      if (!faults.ok || !manifest.ok) {
        this.view.value = {
          ...unknown,
          reachable: true,
          failedStatus: faults.ok ? manifest.status : faults.status,
        };
      } else {
        this.view.value = {
          reachable: true,
          failedStatus: null,
          faults: faultsOf(await faults.json()),
          manifest: manifestOf(await manifest.json()),
        };
      }
    } catch {
      this.view.value = { ...this.view.value, reachable: false, failedStatus: null };
    }
    if (!this._running) return;
    // A reading asked for while another was out ends here too: one timer stays.
    this._clock.clearTimeout(this._timer);
    this._timer = this._clock.setTimeout(() => void this.refresh(), watchEveryMs);
  }
}
