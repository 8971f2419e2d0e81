import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform';
import { encodeUtf8 } from '../../src/codec';

/** One scripted answer: a status and body, or an error; optionally after a delay (fake timers). */
export interface HttpScript {
  readonly status?: number;
  readonly body?: string | Uint8Array;
  readonly error?: Error;
  /** Delay before the answer; the fake rejects with a time-out when it exceeds the request's bounds. */
  readonly delayMs?: number;
  /** Never answers (until the client is closed or the head bound passes). */
  readonly hang?: boolean;
}

export interface RecordedRequest extends HttpRequest {
  readonly connectTimeoutMs: number;
  readonly bodyText: string;
}

type Matcher = (request: HttpRequest) => boolean;

/**
 * A scripted HTTP client factory. Answers are taken in order from the first route whose matcher
 * accepts the request (routes keep their last script once exhausted when `sticky`). It records
 * every request, every client and every close, and counts requests in flight.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  clientsMade = 0;
  clientsClosed = 0;
  inFlight = 0;
  maxInFlight = 0;
  /** Thrown by the factory when set (no client can be made). */
  createError: Error | null = null;
  private readonly _routes: Array<{ match: Matcher; scripts: HttpScript[]; sticky: boolean }> = [];

  /** Scripts answers for requests whose URL contains `part` (or that the matcher accepts). */
  on(part: string | Matcher, ...scripts: HttpScript[]): this {
    const match: Matcher = typeof part === 'string' ? (r) => r.url.includes(part) : part;
    this._routes.push({ match, scripts: [...scripts], sticky: false });
    return this;
  }

  /** Like `on`, but the last script answers every later request too. */
  always(part: string | Matcher, script: HttpScript): this {
    const match: Matcher = typeof part === 'string' ? (r) => r.url.includes(part) : part;
    this._routes.push({ match, scripts: [script], sticky: true });
    return this;
  }

  factory = (options: { connectTimeoutMs: number }): HttpClient => {
    if (this.createError) throw this.createError;
    this.clientsMade += 1;
    return new FakeHttpClient(this, options.connectTimeoutMs);
  };

  /** @internal */
  _next(request: HttpRequest): HttpScript {
    for (const route of this._routes) {
      if (!route.match(request)) continue;
      if (route.scripts.length > 1 || !route.sticky) {
        const s = route.scripts.shift();
        if (s) return s;
        continue;
      }
      return route.scripts[0];
    }
    return { error: new Error(`no scripted answer for ${request.method} ${request.url}`) };
  }
}

class FakeHttpClient implements HttpClient {
  private _closed = false;
  private readonly _pending = new Set<(e: Error) => void>();

  constructor(
    private readonly _owner: FakeHttp,
    private readonly _connectTimeoutMs: number,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const owner = this._owner;
    const bodyText = request.body ? new TextDecoder().decode(request.body) : '';
    owner.requests.push({ ...request, connectTimeoutMs: this._connectTimeoutMs, bodyText });
    if (this._closed) throw new Error('client closed');
    const script = owner._next(request);
    owner.inFlight += 1;
    owner.maxInFlight = Math.max(owner.maxInFlight, owner.inFlight);
    try {
      const bound = this._connectTimeoutMs + request.headTimeoutMs;
      const wait = script.hang ? Infinity : (script.delayMs ?? 0);
      if (wait > 0) {
        await new Promise<void>((resolve, reject) => {
          const fail = (e: Error) => {
            clearTimeout(timer);
            reject(e);
          };
          this._pending.add(fail);
          const timer =
            wait > bound
              ? setTimeout(() => fail(new Error(`no response head within ${bound} ms`)), bound)
              : setTimeout(() => {
                  this._pending.delete(fail);
                  resolve();
                }, wait);
        });
      }
      if (script.error) throw script.error;
      const body =
        typeof script.body === 'string'
          ? encodeUtf8(script.body)
          : (script.body ?? new Uint8Array());
      return { status: script.status ?? 200, body };
    } finally {
      owner.inFlight -= 1;
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._owner.clientsClosed += 1;
    for (const fail of this._pending) fail(new Error('client closed'));
    this._pending.clear();
  }
}
