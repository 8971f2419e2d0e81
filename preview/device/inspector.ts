import { decodeUtf8, isJsonObject } from '../../src/codec';
import { formatError } from '../../src/errorText';
import { ValueNotifier } from '../../src/valueNotifier';
import type { HttpClient, HttpRequest, Platform } from '../../src/platform/types';
import { deviceKey, DeviceKeys, type KeyValueStorage } from './storage';

// What the app asks of the service, seen at the preview's HTTP client: each upload, poll and
// manifest fetch in the order the app sent them, with what they carried and how they ended.
// The device page shows them; the app knows nothing of it. The device key never enters the
// record: its header is kept by name only. With a storage the list outlives a reload.

export type ExchangeKind = 'upload' | 'poll' | 'gate';

export interface Exchange {
  readonly seq: number;
  readonly kind: ExchangeKind;
  /** When the app sent it (the phone's clock). */
  readonly atMs: number;
  /** Pins in an upload's body. */
  readonly pins: number | null;
  /** An upload's summary: its first and last fix times (seconds) and its "interval_min". */
  readonly upload?: UploadSummary;
  /** The answer's status, or null while under way or when the request failed. */
  readonly status: number | null;
  /** A poll's notices and its position request, when its answer was readable. */
  readonly notices: number | null;
  readonly wake: boolean | null;
  /** The failure, as the client reported it. */
  readonly error: string | null;
  /** The gate's verdict after a manifest fetch ("allowed" or "blocked"), and the offer. */
  readonly decision: string | null;
  readonly offer: string | null;
  readonly done: boolean;
  /** The method and the address as sent. */
  readonly method: string;
  readonly url: string;
  /** The request's headers, the device key's value left out. */
  readonly headers: readonly (readonly [string, string])[];
  /** The start of the request's body, as text. */
  readonly body: string | null;
  /** The start of the answer's body, as text. */
  readonly answer: string | null;
  /** Real milliseconds from sending to the answer or the failure (the phone's rate taken out). */
  readonly tookMs: number | null;
}

export interface UploadSummary {
  readonly firstTs: number | null;
  readonly lastTs: number | null;
  readonly intervalMin: number | null;
}

const limit = 200;
const shownBytes = 600;
const storedName = deviceKey(DeviceKeys.requests);

/** The header that carries the device key: shown by name, never by value. */
export const keyHeader = 'x-zarn-key';
export const hiddenValue = '(not shown)';

function shownHeaders(
  headers: Readonly<Record<string, string>> | undefined,
): readonly (readonly [string, string])[] {
  return Object.entries(headers ?? {}).map(([name, value]) =>
    name.toLowerCase() === keyHeader ? [name, hiddenValue] : [name, value],
  );
}

function textStart(body: Uint8Array | undefined): string | null {
  if (!body || body.length === 0) return null;
  const text = decodeUtf8(body.subarray(0, shownBytes));
  return body.length > shownBytes ? `${text}…` : text;
}

function isExchange(v: unknown): v is Exchange {
  return (
    isJsonObject(v) &&
    typeof v.seq === 'number' &&
    (v.kind === 'upload' || v.kind === 'poll' || v.kind === 'gate') &&
    typeof v.atMs === 'number' &&
    Array.isArray(v.headers)
  );
}

/** The stored list; one still under way when the page went is marked as cut off by the reload. */
function readStored(storage: KeyValueStorage | undefined): Exchange[] {
  if (!storage) return [];
  try {
    const text = storage.getItem(storedName);
    const v: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v
      .filter(isExchange)
      .map((e) => (e.done ? e : { ...e, done: true, error: 'cut off by a reload of the page' }));
  } catch {
    return [];
  }
}

export function exchangeKind(url: string): ExchangeKind | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  if (path.endsWith('/api/v1/points')) return 'upload';
  if (path.endsWith('/api/v1/poll')) return 'poll';
  if (path.endsWith('/dl/gate.json')) return 'gate';
  return null;
}

function pinCount(body: Uint8Array | undefined): number | null {
  if (!body) return null;
  try {
    const v: unknown = JSON.parse(decodeUtf8(body));
    return isJsonObject(v) && Array.isArray(v.points) ? v.points.length : null;
  } catch {
    return null;
  }
}

function uploadSummary(body: Uint8Array | undefined): UploadSummary | undefined {
  if (!body) return undefined;
  try {
    const v: unknown = JSON.parse(decodeUtf8(body));
    if (!isJsonObject(v) || !Array.isArray(v.points)) return undefined;
    const times = v.points
      .map((p: unknown) => (isJsonObject(p) && typeof p.ts === 'number' ? p.ts : null))
      .filter((t): t is number => t !== null);
    return {
      firstTs: times.length === 0 ? null : Math.min(...times),
      lastTs: times.length === 0 ? null : Math.max(...times),
      intervalMin: typeof v.interval_min === 'number' ? v.interval_min : null,
    };
  } catch {
    return undefined;
  }
}

function pollContent(body: Uint8Array): { notices: number; wake: boolean } | null {
  try {
    const v: unknown = JSON.parse(decodeUtf8(body));
    if (!isJsonObject(v)) return null;
    return {
      notices: Array.isArray(v.notices) ? v.notices.length : 0,
      wake: v.wake === true,
    };
  } catch {
    return null;
  }
}

export class Inspector {
  readonly exchanges = new ValueNotifier<readonly Exchange[]>([]);
  private _seq = 0;

  constructor(
    private readonly _now: () => number = () => Date.now(),
    private readonly _storage?: KeyValueStorage,
  ) {
    const kept = readStored(_storage);
    this.exchanges.value = kept;
    this._seq = kept.reduce((m, e) => Math.max(m, e.seq), 0);
  }

  /** The newest exchange's number, 0 before the first. */
  get last(): number {
    return this._seq;
  }

  /**
   * The platform's client factory, watched. `stretch` is the phone clock's rate: the client's
   * time-outs are stretched by it, so a request keeps its real time however fast the phone's
   * clock runs.
   */
  wrap(http: Platform['http'], stretch: () => number = () => 1): Platform['http'] {
    return (options) => {
      const rate = stretch();
      const inner = http({ connectTimeoutMs: options.connectTimeoutMs * rate });
      const client: HttpClient = {
        send: (request) => this._send(inner, request, rate),
        close: () => inner.close(),
      };
      return client;
    };
  }

  /** The gate published its verdict: it belongs to the newest finished manifest fetch. */
  decided(decision: string, offer: string | null): void {
    const list = this.exchanges.value;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (e.kind !== 'gate') continue;
      if (e.done && e.decision === null) this._update(e.seq, { decision, offer });
      return;
    }
  }

  clear(): void {
    this._set([]);
  }

  private async _send(inner: HttpClient, request: HttpRequest, rate: number) {
    const kind = exchangeKind(request.url);
    const stretched: HttpRequest = {
      ...request,
      headTimeoutMs: request.headTimeoutMs * rate,
      ...(request.bodyTimeoutMs === undefined
        ? {}
        : { bodyTimeoutMs: request.bodyTimeoutMs * rate }),
    };
    if (kind === null) return inner.send(stretched);
    const seq = (this._seq += 1);
    const summary = kind === 'upload' ? uploadSummary(request.body) : undefined;
    this._add({
      seq,
      kind,
      atMs: this._now(),
      pins: kind === 'upload' ? pinCount(request.body) : null,
      ...(summary === undefined ? {} : { upload: summary }),
      status: null,
      notices: null,
      wake: null,
      error: null,
      decision: null,
      offer: null,
      done: false,
      method: request.method,
      url: request.url,
      headers: shownHeaders(request.headers),
      body: textStart(request.body),
      answer: null,
      tookMs: null,
    });
    const sentAt = this._now();
    const took = () => Math.max(0, Math.round((this._now() - sentAt) / rate));
    try {
      const answer = await inner.send(stretched);
      const content = kind === 'poll' && answer.status === 200 ? pollContent(answer.body) : null;
      this._update(seq, {
        status: answer.status,
        notices: content?.notices ?? null,
        wake: content?.wake ?? null,
        answer: textStart(answer.body),
        tookMs: took(),
        done: true,
      });
      return answer;
    } catch (e) {
      this._update(seq, { error: formatError(e), tookMs: took(), done: true });
      throw e;
    }
  }

  private _add(e: Exchange): void {
    const next = [...this.exchanges.value, e];
    this._set(next.length > limit ? next.slice(next.length - limit) : next);
  }

  private _update(seq: number, patch: Partial<Exchange>): void {
    this._set(this.exchanges.value.map((e) => (e.seq === seq ? { ...e, ...patch } : e)));
  }

  private _set(list: readonly Exchange[]): void {
    this.exchanges.value = list;
    try {
      this._storage?.setItem(storedName, JSON.stringify(list));
    } catch {
      // A full storage only costs the list's survival of a reload.
    }
  }
}
