import { decodeUtf8, isJsonObject } from '../../src/codec';
import { describe } from '../../src/errorText';
import { ValueNotifier } from '../../src/valueNotifier';
import type { HttpClient, HttpRequest, Platform } from '../../src/platform/types';

// What the app asks of the service, seen at the preview's HTTP client: each upload, poll and
// manifest fetch in the order the app sent them, with what they carried and how they ended.
// The device page shows them; the app knows nothing of it.

export type ExchangeKind = 'upload' | 'poll' | 'gate';

export interface Exchange {
  readonly seq: number;
  readonly kind: ExchangeKind;
  /** When the app sent it (the phone's clock). */
  readonly atMs: number;
  /** Pins in an upload's body. */
  readonly pins: number | null;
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
}

const limit = 200;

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

  constructor(private readonly _now: () => number = () => Date.now()) {}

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
    this.exchanges.value = [];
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
    this._add({
      seq,
      kind,
      atMs: this._now(),
      pins: kind === 'upload' ? pinCount(request.body) : null,
      status: null,
      notices: null,
      wake: null,
      error: null,
      decision: null,
      offer: null,
      done: false,
    });
    try {
      const answer = await inner.send(stretched);
      const content = kind === 'poll' && answer.status === 200 ? pollContent(answer.body) : null;
      this._update(seq, {
        status: answer.status,
        notices: content?.notices ?? null,
        wake: content?.wake ?? null,
        done: true,
      });
      return answer;
    } catch (e) {
      this._update(seq, { error: describe(e), done: true });
      throw e;
    }
  }

  private _add(e: Exchange): void {
    const next = [...this.exchanges.value, e];
    this.exchanges.value = next.length > limit ? next.slice(next.length - limit) : next;
  }

  private _update(seq: number, patch: Partial<Exchange>): void {
    this.exchanges.value = this.exchanges.value.map((e) =>
      e.seq === seq ? { ...e, ...patch } : e,
    );
  }
}
