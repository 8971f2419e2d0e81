import {
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
} from '../httpErrors';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

// The HTTP client on Android, over React Native's XMLHttpRequest: unlike the runtime's fetch,
// which resolves only once the whole body is in, it reports the head (readyState 2) and can
// abort, which the head and body bounds need.
//
// The runtime's networking follows redirects natively and sends the request's headers on to the
// new address. A redirect therefore shows only afterwards, as a final address (`responseURL`)
// that is not the requested one; such an answer is refused. A host that turns redirects off in
// its HTTP client factory (docs/android.md) makes the redirect answer itself arrive, which is
// refused by its status.

/** The part of React Native's XMLHttpRequest this client uses. */
export interface Xhr {
  readonly readyState: number;
  readonly status: number;
  readonly responseURL?: string | null;
  readonly response: unknown;
  responseType: string;
  timeout: number;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: ArrayBufferView | null): void;
  abort(): void;
  addEventListener(type: string, listener: (event: { loaded?: number }) => void): void;
}

export type XhrFactory = () => Xhr;

const headersReceived = 2;

function globalXhr(): Xhr {
  const Xhr = (globalThis as { XMLHttpRequest?: new () => Xhr }).XMLHttpRequest;
  if (Xhr === undefined) throw new Error('no XMLHttpRequest in this runtime');
  return new Xhr();
}

/**
 * An address in one normal form: the URL standard's, with a raw "|" or "^" in the path escaped,
 * as the runtime's OkHttp writes the final address while the URL standard keeps them.
 */
function normalAddress(text: string): string {
  const url = new URL(text);
  url.pathname = url.pathname.replace(/[|^]/g, (c) => encodeURIComponent(c));
  return url.href;
}

/** Whether two URL texts name the same address (the runtime normalises the final one). */
export function sameAddress(requested: string, final: string): boolean {
  try {
    return normalAddress(requested) === normalAddress(final);
  } catch {
    return requested === final;
  }
}

/** The client factory of the Android platform. */
export function xhrHttp(makeXhr: XhrFactory = globalXhr) {
  return (options: { connectTimeoutMs: number }): HttpClient =>
    new XhrHttpClient(makeXhr, options.connectTimeoutMs);
}

class XhrHttpClient implements HttpClient {
  /** The failure of every request still open; `close` calls each. */
  private readonly _open = new Set<(error: Error) => void>();
  private _closed = false;

  constructor(
    private readonly _makeXhr: XhrFactory,
    private readonly _connectTimeoutMs: number,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(new HttpClosedError('client closed'));
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this._makeXhr();
      const max = request.maxBodyBytes;
      let settled = false;
      let headDone = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      // Settles once; every way out stops the timer, and every way but a read body aborts the
      // request, so nothing of it stays open.
      const finish = (abort: boolean, outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        this._open.delete(fail);
        if (abort) xhr.abort();
        outcome();
      };
      const fail = (error: Error) => finish(true, () => reject(error));
      const bound = (ms: number, what: string) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpTimeoutError(`${what} within ${ms} ms`)), ms);
      };
      const tooLarge = (length: number) =>
        new HttpBodyTooLargeError(`body of ${length} bytes is over ${String(max)}`);

      /** The head is in: true when the body is to be read. */
      const head = (): boolean => {
        if (headDone) return !settled;
        headDone = true;
        if (settled) return false;
        const final = xhr.responseURL;
        if (typeof final === 'string' && final !== '' && !sameAddress(request.url, final)) {
          fail(new HttpRedirectError(`answered from another address (${xhr.status})`));
          return false;
        }
        if (xhr.status >= 300 && xhr.status <= 399) {
          fail(new HttpRedirectError(`redirect answer ${xhr.status}`));
          return false;
        }
        if (request.readBody && !request.readBody(xhr.status)) {
          const status = xhr.status;
          finish(true, () => resolve({ status, body: new Uint8Array() }));
          return false;
        }
        const declared = Number(xhr.getResponseHeader('content-length') ?? NaN);
        if (max !== undefined && Number.isFinite(declared) && declared > max) {
          fail(tooLarge(declared));
          return false;
        }
        if (request.bodyTimeoutMs !== undefined) bound(request.bodyTimeoutMs, 'body not complete');
        else if (timer !== undefined) clearTimeout(timer);
        return true;
      };

      xhr.addEventListener('readystatechange', () => {
        // The runtime sets responseURL just after it reports the head; look once it has.
        if (!settled && xhr.readyState === headersReceived) void Promise.resolve().then(head);
      });
      // Listening for progress also makes the runtime report the bytes read so far.
      xhr.addEventListener('progress', (event) => {
        if (settled || max === undefined) return;
        const loaded = event.loaded ?? 0;
        if (loaded > max) fail(tooLarge(loaded));
      });
      xhr.addEventListener('load', () => {
        if (settled || !head()) return;
        const body =
          xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
        if (max !== undefined && body.length > max) {
          fail(tooLarge(body.length));
          return;
        }
        const status = xhr.status;
        finish(false, () => resolve({ status, body }));
      });
      xhr.addEventListener('error', () => fail(new Error('network request failed')));
      xhr.addEventListener('timeout', () =>
        fail(new HttpTimeoutError('network request timed out')),
      );

      this._open.add(fail);
      try {
        xhr.open(request.method, request.url);
        xhr.responseType = 'arraybuffer';
        // The bounds are kept here; the runtime's own time-out would cover the whole exchange.
        xhr.timeout = 0;
        for (const [name, value] of Object.entries(request.headers ?? {})) {
          xhr.setRequestHeader(name, value);
        }
        bound(this._connectTimeoutMs + request.headTimeoutMs, 'no response head');
        const body = request.body;
        xhr.send(body && body.length > 0 ? body.slice() : null);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  close(): void {
    this._closed = true;
    for (const fail of [...this._open]) fail(new HttpClosedError('client closed'));
  }
}
