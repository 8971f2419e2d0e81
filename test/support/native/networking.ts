// React Native's Android networking module (`Networking`, the native side of the runtime's
// XMLHttpRequest) rebuilt on Node's http, so that the runtime's real XMLHttpRequest JavaScript
// talks to a real loopback server. It does what the module and its OkHttp client do:
// - it follows redirects itself (up to 20), keeps the request's headers for the new address
//   (OkHttp drops only Authorization across hosts), turns a 301/302/303 of a POST into a GET
//   without body, and reports the final address with the head;
// - the head goes to JS before the body is touched; a "base64" body is read whole and sent in
//   one piece, with byte counts on the way when JS listens for progress;
// - a body without a content-type fails the request; an abort cancels the call, which OkHttp
//   reports as a failure "Canceled";
// - a read time-out that a host's client factory sets fails a call whose answer stalls that
//   long, reported as a time-out (OkHttp's SocketTimeoutException "timeout");
// - it sends and reports every address in OkHttp's form, which differs from the URL standard's
//   only in a path's raw "|" and "^", escaped as %7C and %5E (OkHttp 4.12, every printable
//   ASCII character in a path and a query compared).
import { request as httpRequest, type IncomingMessage, type ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { DeviceEventEmitter, NativeModules } from 'react-native';

type Header = [string, string];

interface Call {
  req: ClientRequest | null;
  canceled: boolean;
  /** The events held back to reach JS in one turn (see `oneTurn`). */
  held: Array<[string, unknown[]]> | null;
}

const calls = new Map<number, Call>();

/** The address as OkHttp's HttpUrl writes it. */
function okHttpUrl(url: URL): URL {
  const out = new URL(url.href);
  out.pathname = out.pathname.replace(/\|/g, '%7C').replace(/\^/g, '%5E');
  return out;
}

// Taken once: the runtime's getter requires its module, which Jest refuses once a test file is
// done, and a socket can still deliver a chunk after that.
const emitter = DeviceEventEmitter;

function emit(name: string, args: unknown[]): void {
  // Each native event reaches JS in a turn of its own.
  setImmediate(() => emitter.emit(name, args));
}

/** Sends an event of the call, or holds it back for the call's last one. */
function tell(call: Call | undefined, name: string, args: unknown[]): void {
  if (call?.held) call.held.push([name, args]);
  else emit(name, args);
}

/** Sends the events held back and then the last one, all in one turn. */
function last(call: Call | undefined, args: unknown[]): void {
  const held = call?.held;
  if (!held) {
    emit('didCompleteNetworkResponse', args);
    return;
  }
  held.push(['didCompleteNetworkResponse', args]);
  setImmediate(() => {
    for (const [name, a] of held) emitter.emit(name, a);
  });
}

function fail(requestId: number, message: string, timedOut = false): void {
  const call = calls.get(requestId);
  calls.delete(requestId);
  last(call, [requestId, message, timedOut]);
}

function lowerCaseHeaders(headers: Header[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) out[name.toLowerCase()] = value;
  return out;
}

function responseHeaders(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i];
    out[name] =
      out[name] === undefined ? res.rawHeaders[i + 1] : `${out[name]}, ${res.rawHeaders[i + 1]}`;
  }
  return out;
}

function start(
  call: Call,
  requestId: number,
  method: string,
  url: URL,
  headers: Record<string, string>,
  body: Buffer | null,
  responseType: string,
  incremental: boolean,
  hops: number,
): void {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const req = send(url, { method, headers: { ...headers }, rejectUnauthorized: false }, (res) => {
    if (call.canceled) {
      res.destroy();
      return;
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (
      networking.followRedirects &&
      [301, 302, 303, 307, 308].includes(status) &&
      location !== undefined
    ) {
      res.resume();
      if (hops >= 20) {
        fail(requestId, 'Too many follow-up requests: 21');
        return;
      }
      const next = okHttpUrl(new URL(location, url));
      let nextMethod = method;
      let nextBody = body;
      const nextHeaders = { ...headers };
      if (status !== 307 && status !== 308 && method !== 'GET' && method !== 'HEAD') {
        nextMethod = 'GET';
        nextBody = null;
        delete nextHeaders['content-type'];
        delete nextHeaders['content-length'];
      }
      if (next.host !== url.host) delete nextHeaders.authorization;
      start(
        call,
        requestId,
        nextMethod,
        next,
        nextHeaders,
        nextBody,
        responseType,
        incremental,
        hops + 1,
      );
      return;
    }
    tell(call, 'didReceiveNetworkResponse', [requestId, status, responseHeaders(res), url.href]);
    const total = Number(res.headers['content-length'] ?? -1);
    const chunks: Buffer[] = [];
    let loaded = 0;
    res.on('data', (chunk: Buffer) => {
      if (call.canceled) return;
      chunks.push(chunk);
      loaded += chunk.length;
      if (incremental && responseType !== 'text') {
        tell(call, 'didReceiveNetworkDataProgress', [requestId, loaded, total]);
      }
    });
    res.on('error', (e) => {
      if (!call.canceled) fail(requestId, e.message);
    });
    res.on('end', () => {
      if (call.canceled) return;
      calls.delete(requestId);
      const data = Buffer.concat(chunks);
      tell(call, 'didReceiveNetworkData', [
        requestId,
        responseType === 'base64' ? data.toString('base64') : data.toString('utf8'),
      ]);
      last(call, [requestId, '', false]);
    });
  });
  call.req = req;
  req.on('error', (e) => {
    if (!call.canceled) fail(requestId, e.message);
  });
  if (networking.readTimeoutMs !== null) {
    req.setTimeout(networking.readTimeoutMs, () => {
      if (call.canceled || calls.get(requestId) !== call) return;
      call.canceled = true;
      req.destroy();
      fail(requestId, 'timeout', true);
    });
  }
  if (body !== null) req.write(body);
  req.end();
}

const networking = {
  /** OkHttp's default; a host's client factory may turn it off. */
  followRedirects: true,
  /** The read time-out of the host's client (the runtime's own client sets none). */
  readTimeoutMs: null as number | null,
  /**
   * Every event of an answer reaches JS in one turn, after the last one: the client must not
   * count on a turn between the head and the load.
   */
  oneTurn: false,

  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: Header[],
    data: { base64?: string; string?: string } | null,
    responseType: string,
    incremental: boolean,
    _timeout: number,
    _withCredentials: boolean,
  ): void {
    const call: Call = { req: null, canceled: false, held: networking.oneTurn ? [] : null };
    calls.set(requestId, call);
    const lower = lowerCaseHeaders(headers);
    let body: Buffer | null = null;
    if (data && method !== 'GET' && method !== 'HEAD') {
      if (data.base64 !== undefined) body = Buffer.from(data.base64, 'base64');
      else if (data.string !== undefined) body = Buffer.from(data.string, 'utf8');
      if (body !== null && lower['content-type'] === undefined) {
        fail(requestId, 'Payload is set but no content-type header specified');
        return;
      }
    }
    let target: URL;
    try {
      target = okHttpUrl(new URL(url));
    } catch (e) {
      fail(requestId, e instanceof Error ? e.message : String(e));
      return;
    }
    start(call, requestId, method, target, lower, body, responseType, incremental, 0);
  },

  /** Calls that JS aborted while they were open, in order. */
  aborted: [] as number[],

  abortRequest(requestId: number): void {
    const call = calls.get(requestId);
    if (call === undefined) return;
    networking.aborted.push(requestId);
    call.canceled = true;
    call.req?.destroy();
    fail(requestId, 'Canceled');
  },

  /** Cancels every call still open (end of a test). */
  abortAll(): void {
    for (const id of [...calls.keys()]) networking.abortRequest(id);
  },

  addListener(): void {},
  removeListeners(): void {},
};

/** Installs the module as the runtime's `Networking` and returns it. */
export function installNetworking(): typeof networking {
  Object.assign(NativeModules.Networking as object, networking);
  return networking;
}
