import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  fetchHttp,
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
} from './fetchHttp';
import type { HttpClient } from './types';

// Real sockets on loopback, so real time. A time-out never fires before its bound; how late it
// fires, or how soon an answer comes, depends on the machine's load, so those are judged by
// outcome (which error, if any) with time-outs far beyond any load, and upper bounds stay generous.

/** Longer than any stall a busy machine causes, shorter than the tests' own limit. */
const lateMs = 10_000;
jest.setTimeout(3 * lateMs);

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
let base = '';
let handler: Handler;
let arrived: Array<() => void> = [];
const clients: HttpClient[] = [];

function client(connectTimeoutMs = lateMs): HttpClient {
  const c = fetchHttp()({ connectTimeoutMs });
  clients.push(c);
  return c;
}

/** Resolves once the server has read the next request. */
function nextRequest(): Promise<void> {
  return new Promise((resolve) => arrived.push(resolve));
}

async function timed<T>(work: Promise<T>): Promise<[PromiseSettledResult<T>, number]> {
  const started = performance.now();
  const [settled] = await Promise.allSettled([work]);
  return [settled, performance.now() - started];
}

beforeEach(async () => {
  arrived = [];
  handler = (_req, res) => res.end();
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      for (const resolve of arrived.splice(0)) resolve();
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetchHttp against a local server', () => {
  it('returns the status and the body bytes of a 200', async () => {
    handler = (req, res, body) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=latin1' });
      res.end(`${req.method} ${req.url} ${req.headers['x-zarn-key']} ${body} ✓`);
    };
    const response = await client().send({
      method: 'POST',
      url: `${base}/api/v1/points?x=1`,
      headers: { 'X-Zarn-Key': 'k1' },
      body: new TextEncoder().encode('[{"ts":1}]'),
      headTimeoutMs: lateMs,
      bodyTimeoutMs: lateMs,
    });
    expect(response.status).toBe(200);
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(response.body)).toBe('POST /api/v1/points?x=1 k1 [{"ts":1}] ✓');
  });

  it.each([404, 500])('returns a %i with its body, not an error', async (status) => {
    handler = (_req, res) => {
      res.writeHead(status);
      res.end('nope');
    };
    const response = await client().send({
      method: 'GET',
      url: `${base}/x`,
      headTimeoutMs: lateMs,
    });
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([status, 'nope']);
  });

  it('times out when the head does not come within connection plus head bounds', async () => {
    handler = () => undefined;
    const [settled, ms] = await timed(
      client(100).send({ method: 'GET', url: `${base}/hang`, headTimeoutMs: 100 }),
    );
    expect(settled.status).toBe('rejected');
    const reason = (settled as PromiseRejectedResult).reason;
    expect(reason).toBeInstanceOf(HttpTimeoutError);
    // The text names the bound in force; the elapsed time can fall short of it, as a timer counts
    // from the event loop's time, which a busy machine leaves behind the clock.
    expect(String(reason)).toBe('HttpTimeoutError: no response head within 200 ms');
    expect(ms).toBeLessThan(lateMs);
  });

  it('times out a body that stalls after the head', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"partial":');
    };
    const [settled, ms] = await timed(
      client().send({
        method: 'GET',
        url: `${base}/stall`,
        headTimeoutMs: lateMs,
        bodyTimeoutMs: 150,
      }),
    );
    const reason = (settled as PromiseRejectedResult).reason;
    expect(reason).toBeInstanceOf(HttpTimeoutError);
    expect(String(reason)).toBe('HttpTimeoutError: body not complete within 150 ms');
    expect(ms).toBeLessThan(lateMs);
  });

  it('answers at once, with an empty body, when told not to read the body of that status', async () => {
    handler = (_req, res) => {
      res.writeHead(404, { 'content-length': '100' });
      res.write('<html>');
    };
    // Waiting for that body would end in the body time-out's rejection.
    const [settled] = await timed(
      client().send({
        method: 'GET',
        url: `${base}/missing`,
        headTimeoutMs: lateMs,
        bodyTimeoutMs: lateMs,
        readBody: (status) => status === 200,
      }),
    );
    expect(settled).toEqual({
      status: 'fulfilled',
      value: { status: 404, body: new Uint8Array() },
    });
  });

  it('fails at once, without a time-out, on a refused port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const [settled] = await timed(
      client(lateMs).send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/`,
        headTimeoutMs: lateMs,
      }),
    );
    expect(settled.status).toBe('rejected');
    const reason = (settled as PromiseRejectedResult).reason;
    expect(reason).not.toBeInstanceOf(HttpTimeoutError);
    expect(reason).not.toBeInstanceOf(HttpClosedError);
  });

  it('close aborts a request in flight and refuses later ones', async () => {
    handler = () => undefined;
    const c = client(lateMs);
    const reached = nextRequest();
    const pending = c.send({ method: 'GET', url: `${base}/hang`, headTimeoutMs: lateMs });
    await reached;
    // Only close can end it this way: the time-outs are far off.
    const [settled] = await timed((c.close(), pending));
    expect(String((settled as PromiseRejectedResult).reason)).toBe(
      'HttpClosedError: client closed',
    );
    await expect(c.send({ method: 'GET', url: `${base}/`, headTimeoutMs: 100 })).rejects.toThrow(
      new HttpClosedError('client closed'),
    );
    c.close();
  });

  it('close aborts a body still arriving', async () => {
    let written: () => void = () => undefined;
    const flushed = new Promise<void>((resolve) => (written = resolve));
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('part', () => written());
    };
    const c = client();
    const pending = c.send({ method: 'GET', url: `${base}/stall`, headTimeoutMs: lateMs });
    await flushed;
    c.close();
    await expect(pending).rejects.toThrow(HttpClosedError);
  });
});

describe('fetchHttp and the bodies it sends and reads', () => {
  it.each(['GET', 'POST'] as const)('sends an empty %s body as none', async (method) => {
    handler = (req, res, body) => res.end(`${req.method} ${body.length}`);
    const response = await client().send({
      method,
      url: `${base}/x`,
      body: new Uint8Array(),
      headTimeoutMs: lateMs,
    });
    expect(new TextDecoder().decode(response.body)).toBe(`${method} 0`);
  });

  it('waits for a body without a bound as long as it takes', async () => {
    let end: () => void = () => undefined;
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('slow ');
      end = () => void res.end('body');
    };
    let headIn: () => void = () => undefined;
    const head = new Promise<void>((resolve) => (headIn = resolve));
    const c = fetchHttp((url, init) =>
      fetch(url, init).then((response) => {
        headIn();
        return response;
      }),
    )({ connectTimeoutMs: lateMs });
    clients.push(c);
    const response = c.send({ method: 'GET', url: `${base}/slow`, headTimeoutMs: lateMs });
    await head;
    await new Promise((resolve) => setTimeout(resolve, 20));
    end();
    expect(new TextDecoder().decode((await response).body)).toBe('slow body');
  });
});

describe('fetchHttp over a fetch whose answers have no body stream', () => {
  const answering =
    (size: number): typeof fetch =>
    async () =>
      ({
        type: 'basic',
        status: 200,
        headers: new Headers(),
        body: null,
        arrayBuffer: async () => new ArrayBuffer(size),
      }) as Response;

  it.each([
    [10, 'read 10'],
    [11, 'HttpBodyTooLargeError: body longer than 10 bytes'],
  ])('bounds a body of %i bytes all the same', async (size, outcome) => {
    const c = fetchHttp(answering(size))({ connectTimeoutMs: lateMs });
    clients.push(c);
    const text = await c
      .send({ method: 'GET', url: `${base}/x`, headTimeoutMs: lateMs, maxBodyBytes: 10 })
      .then(
        (response) => `read ${response.body.length}`,
        (error: unknown) => String(error),
      );
    expect(text).toBe(outcome);
  });
});

describe('fetchHttp over a fetch that never settles, aborted or not', () => {
  const stuckHead: typeof fetch = () => new Promise<Response>(() => undefined);
  // A body whose stream no abort reaches.
  const stuckBody: typeof fetch = () =>
    Promise.resolve(new Response(new ReadableStream({ pull: () => new Promise(() => undefined) })));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, typeof fetch, (c: HttpClient) => void, string]>([
    [
      'its head bound passes',
      stuckHead,
      () => jest.advanceTimersByTime(200),
      'HttpTimeoutError: no response head within 200 ms',
    ],
    [
      'the client closes before the head',
      stuckHead,
      (c) => c.close(),
      'HttpClosedError: client closed',
    ],
    [
      'its body bound passes',
      stuckBody,
      () => jest.advanceTimersByTime(300),
      'HttpTimeoutError: body not complete within 300 ms',
    ],
    [
      'the client closes within the body',
      stuckBody,
      (c) => c.close(),
      'HttpClosedError: client closed',
    ],
  ])('fails all the same when %s', async (_name, impl, end, outcome) => {
    const c = fetchHttp(impl)({ connectTimeoutMs: 100 });
    const sent = c
      .send({ method: 'GET', url: 'http://127.0.0.1:9/', headTimeoutMs: 100, bodyTimeoutMs: 300 })
      .then(
        () => 'answered',
        (error: unknown) => String(error),
      );
    await jest.advanceTimersByTimeAsync(0);
    end(c);
    expect(await sent).toBe(outcome);
    c.close();
  });
});

describe('fetchHttp and the connections it leaves open', () => {
  it('close aborts the connection of an answer whose body was left unread', async () => {
    let socketClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (socketClosed = resolve));
    handler = (_req, res) => {
      res.socket?.on('close', () => socketClosed());
      res.writeHead(404, { 'content-length': '100000' });
      res.write('<html>');
    };
    const c = client();
    const answer = await c.send({
      method: 'GET',
      url: `${base}/missing`,
      headTimeoutMs: 500,
      readBody: (status) => status === 200,
    });
    expect(answer.status).toBe(404);
    c.close();
    await closed;
  });
});

describe('fetchHttp and redirects', () => {
  let target: Server;
  let targetHits: string[];
  let targetUrl = '';

  beforeEach(async () => {
    targetHits = [];
    target = createServer((req, res) => {
      targetHits.push(`${req.method} ${req.url} ${req.headers['x-zarn-key']}`);
      res.writeHead(200);
      res.end('taken');
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/elsewhere`;
  });

  afterEach(async () => {
    target.closeAllConnections();
    await new Promise((resolve) => target.close(resolve));
  });

  it.each([300, 301, 302, 303, 304, 305, 306, 307, 308, 399])(
    'refuses a %i without following it, so the key never reaches the target',
    async (status) => {
      handler = (_req, res) => {
        res.writeHead(status, { location: targetUrl });
        res.end();
      };
      const sent = client().send({
        method: 'POST',
        url: `${base}/api/v1/points`,
        headers: { 'X-Zarn-Key': 'k1' },
        body: new TextEncoder().encode('{}'),
        headTimeoutMs: 500,
      });
      await expect(sent).rejects.toThrow(HttpRedirectError);
      await expect(sent).rejects.toThrow(`redirect answer ${status}, not followed`);
      expect(targetHits).toEqual([]);
    },
  );

  it('refuses the opaque redirect answer a browser gives for a manual redirect', async () => {
    const seen: RequestInit[] = [];
    const opaque = { type: 'opaqueredirect', status: 0 } as Response;
    const c = fetchHttp((_url, init) => {
      seen.push(init ?? {});
      return Promise.resolve(opaque);
    })({ connectTimeoutMs: 100 });
    await expect(c.send({ method: 'GET', url: `${base}/`, headTimeoutMs: 100 })).rejects.toThrow(
      new HttpRedirectError('redirect answer 0, not followed'),
    );
    expect(seen.map((init) => init.redirect)).toEqual(['manual']);
    c.close();
  });
});

describe('fetchHttp and the body bound', () => {
  const max = 64 * 1024;
  const get = (path: string) =>
    client().send({
      method: 'GET',
      url: `${base}${path}`,
      headTimeoutMs: 500,
      bodyTimeoutMs: 60_000,
      maxBodyBytes: max,
    });

  it.each([
    ['declared', true],
    ['chunked', false],
  ])('takes a %s body of exactly the bound', async (_name, declared) => {
    handler = (_req, res) => {
      res.writeHead(200, declared ? { 'content-length': String(max) } : {});
      res.end('x'.repeat(max));
    };
    expect((await get('/full')).body.length).toBe(max);
  });

  it.each([
    ['declared', true],
    ['chunked', false],
  ])('refuses a %s body one byte past the bound', async (_name, declared) => {
    handler = (_req, res) => {
      res.writeHead(200, declared ? { 'content-length': String(max + 1) } : {});
      res.end('x'.repeat(max + 1));
    };
    await expect(get('/over')).rejects.toThrow(
      new HttpBodyTooLargeError(`body longer than ${max} bytes`),
    );
  });

  it('stops reading once the bound is passed, without waiting for the end', async () => {
    let socketClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (socketClosed = resolve));
    handler = (_req, res) => {
      res.socket?.on('close', () => socketClosed());
      res.writeHead(200);
      res.write('x'.repeat(max + 1));
    };
    await expect(get('/endless')).rejects.toThrow(HttpBodyTooLargeError);
    await closed;
  });

  it('refuses a declared length past the bound before reading any of the body', async () => {
    let socketClosed: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => (socketClosed = resolve));
    handler = (_req, res) => {
      res.socket?.on('close', () => socketClosed());
      // A megabyte announced, a few bytes sent, then nothing: only the announcement can tell.
      res.writeHead(200, { 'content-length': String(1024 * 1024) });
      res.write('x'.repeat(16));
    };
    const response = client().send({
      method: 'GET',
      url: `${base}/announced`,
      headTimeoutMs: lateMs,
      bodyTimeoutMs: lateMs,
      maxBodyBytes: max,
    });
    await expect(response).rejects.toThrow(
      new HttpBodyTooLargeError(`body longer than ${max} bytes`),
    );
    await closed;
  });
});
