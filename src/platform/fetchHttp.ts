// The HTTP client over fetch and AbortController. No state beyond each client's own requests.

import {
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
} from './httpErrors';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

export {
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
} from './httpErrors';

type FetchFn = typeof fetch;

/**
 * An HTTP client over fetch and AbortController, for React Native, browsers and Node.
 * fetch cannot tell connecting from waiting, so the head must arrive within the connection
 * time-out plus the head time-out; the body read is bounded only when asked.
 */
export function fetchHttp(fetchImpl: FetchFn = (...args) => fetch(...args)) {
  return (options: { connectTimeoutMs: number }): HttpClient =>
    new FetchHttpClient(fetchImpl, options.connectTimeoutMs);
}

class FetchHttpClient implements HttpClient {
  private readonly _aborts = new Set<AbortController>();
  private _closed = false;

  constructor(
    private readonly _fetch: FetchFn,
    private readonly _connectTimeoutMs: number,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new HttpClosedError('client closed');
    const abort = new AbortController();
    this._aborts.add(abort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let reason: Error | null = null;
    // Set once the body has been read to its end or the exchange failed; until then the
    // connection may still be open, and `close` must still reach it.
    let finished = false;
    const fail = (error: Error) => {
      reason = error;
      abort.abort(error);
    };
    const failed = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () =>
        reject(reason ?? new HttpClosedError('client closed')),
      );
    });
    // Keep the rejection from being reported as unhandled when nobody is racing it any more.
    failed.catch(() => undefined);
    try {
      const headMs = this._connectTimeoutMs + request.headTimeoutMs;
      timer = setTimeout(
        () => fail(new HttpTimeoutError(`no response head within ${headMs} ms`)),
        headMs,
      );
      const response = await Promise.race([
        this._fetch(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body && request.body.length > 0 ? new Uint8Array(request.body) : undefined,
          signal: abort.signal,
          // The key must never reach another address: a redirect is refused, not followed.
          redirect: 'manual',
        }),
        failed,
      ]);
      clearTimeout(timer);
      timer = undefined;
      // A browser hides the redirect behind an opaque answer with status 0.
      if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
        throw new HttpRedirectError(`redirect answer ${String(response.status)}, not followed`);
      }
      if (request.readBody && !request.readBody(response.status)) {
        return { status: response.status, body: new Uint8Array() };
      }
      if (request.bodyTimeoutMs !== undefined) {
        const bodyMs = request.bodyTimeoutMs;
        timer = setTimeout(
          () => fail(new HttpTimeoutError(`body not complete within ${bodyMs} ms`)),
          bodyMs,
        );
      }
      const body = await Promise.race([readWhole(response, request.maxBodyBytes), failed]);
      finished = true;
      return { status: response.status, body };
    } catch (e) {
      finished = true;
      // An abort surfaces as a generic AbortError; report why we aborted instead.
      const error = reason ?? e;
      if (!abort.signal.aborted) abort.abort(error);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (finished) this._aborts.delete(abort);
    }
  }

  close(): void {
    this._closed = true;
    for (const abort of this._aborts) abort.abort(new HttpClosedError('client closed'));
    this._aborts.clear();
  }
}

/** The whole body, refusing one longer than `max` bytes as soon as that many have arrived. */
async function readWhole(response: Response, max: number | undefined): Promise<Uint8Array> {
  if (max === undefined || response.body === null) {
    const body = new Uint8Array(await response.arrayBuffer());
    if (max !== undefined && body.length > max) throw tooLarge(max);
    return body;
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) throw tooLarge(max);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > max) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(max);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

function tooLarge(max: number): HttpBodyTooLargeError {
  return new HttpBodyTooLargeError(`body longer than ${String(max)} bytes`);
}
