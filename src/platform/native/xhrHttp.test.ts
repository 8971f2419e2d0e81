import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  HttpBodyTooLargeError,
  HttpClosedError,
  HttpRedirectError,
  HttpTimeoutError,
} from '../httpErrors';
import type { HttpClient } from '../types';
import { installNetworking } from '../../../test/support/native/networking';
import { sameAddress, xhrHttp, type Xhr } from './xhrHttp';

// React Native's own XMLHttpRequest JavaScript over its Android networking module rebuilt on
// Node's http, against a real loopback server. Real sockets, so real time: the bounds are tens
// of milliseconds and only outcomes are asserted.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNXMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest')
  .default as new () => Xhr;

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

const networking = installNetworking();
let server: Server;
let other: Server;
let base = '';
let otherBase = '';
let handler: Handler;
let otherHandler: Handler;
/** Each request's socket closing, in arrival order. */
let closed: Array<Promise<void>> = [];
const clients: HttpClient[] = [];

function client(connectTimeoutMs = 50): HttpClient {
  const c = xhrHttp(() => new RNXMLHttpRequest())({ connectTimeoutMs });
  clients.push(c);
  return c;
}

function serve(handle: () => Handler): Server {
  return createServer((req, res) => {
    closed.push(new Promise((resolve) => res.on('close', () => resolve())));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle()(req, res, Buffer.concat(chunks)));
  });
}

async function listen(s: Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

async function shut(s: Server): Promise<void> {
  s.closeAllConnections();
  await new Promise((resolve) => s.close(resolve));
}

const get = (url: string, extra: object = {}) => ({
  method: 'GET' as const,
  url,
  headTimeoutMs: 2_000,
  ...extra,
});

beforeEach(async () => {
  closed = [];
  networking.aborted.length = 0;
  networking.followRedirects = true;
  networking.readTimeoutMs = null;
  networking.oneTurn = false;
  handler = (_req, res) => res.end();
  otherHandler = (_req, res) => res.end('other');
  server = serve(() => handler);
  other = serve(() => otherHandler);
  base = await listen(server);
  otherBase = await listen(other);
});

afterEach(async () => {
  jest.useRealTimers();
  for (const c of clients.splice(0)) c.close();
  networking.abortAll();
  await shut(server);
  await shut(other);
});

describe('xhrHttp over the runtime XMLHttpRequest and a loopback server', () => {
  it('sends method, headers and body, and returns the status and the exact body bytes', async () => {
    const bytes = Uint8Array.from([0x7b, 0xff, 0x00, 0xc3, 0x28, 0x7d]);
    handler = (req, res, body) => {
      res.writeHead(201, { 'content-type': 'application/octet-stream' });
      res.end(
        Buffer.concat([
          Buffer.from(`${req.method} ${req.url} ${req.headers['x-zarn-key']} ${body} `),
          Buffer.from(bytes),
        ]),
      );
    };
    const answer = await client().send({
      method: 'POST',
      url: `${base}/api/v1/points`,
      headers: { 'content-type': 'application/json', 'X-Zarn-Key': 'k1' },
      body: new TextEncoder().encode('{"points":[]}'),
      headTimeoutMs: 2_000,
    });
    expect(answer.status).toBe(201);
    const prefix = Buffer.from('POST /api/v1/points k1 {"points":[]} ');
    expect(Buffer.from(answer.body)).toEqual(Buffer.concat([prefix, Buffer.from(bytes)]));
  });

  it('fails when no head comes within the connection plus head bound', async () => {
    handler = () => undefined; // never answers
    await expect(client(20).send(get(`${base}/stall`, { headTimeoutMs: 30 }))).rejects.toThrow(
      new HttpTimeoutError('no response head within 50 ms'),
    );
    await closed[0];
  });

  it('bounds the body once the head is in, so a stalled error page does not hold the caller', async () => {
    handler = (_req, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.write('<html>half');
    };
    const sent = client().send(get(`${base}/stall`, { bodyTimeoutMs: 40 }));
    await expect(sent).rejects.toThrow(/body not complete/);
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    await closed[0];
  });

  it.each([
    ['within a body bound', { bodyTimeoutMs: 5_000 }],
    ['without a body bound', {}],
  ])(
    'drops the head bound once the head is in, so a body may take longer (%s)',
    async (_name, extra) => {
      // Only the client's bounds run on the fake clock; sockets and the runtime's events are real.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      let end: () => void = () => undefined;
      handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('slow ');
        end = () => void res.end('body');
      };
      let bytesIn: () => void = () => undefined;
      const progressed = new Promise<void>((resolve) => (bytesIn = resolve));
      const c = xhrHttp(() => {
        const xhr = new RNXMLHttpRequest();
        xhr.addEventListener('progress', () => bytesIn());
        return xhr;
      })({ connectTimeoutMs: 20 });
      clients.push(c);
      const sent = c.send(get(`${base}/slow`, { headTimeoutMs: 30, ...extra }));
      await progressed;
      jest.advanceTimersByTime(1_000);
      end();
      expect(Buffer.from((await sent).body).toString()).toBe('slow body');
    },
  );

  it('sends an empty body as none, which needs no content type', async () => {
    handler = (req, res, body) => res.end(`${req.method} ${body.length}`);
    const answer = await client().send({
      method: 'POST',
      url: `${base}/api/v1/points`,
      body: new Uint8Array(),
      headTimeoutMs: 2_000,
    });
    expect(Buffer.from(answer.body).toString()).toBe('POST 0');
  });

  it('reports the time-out of a host client that bounds its reads', async () => {
    networking.readTimeoutMs = 50;
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('half');
    };
    await expect(client().send(get(`${base}/stall`, { headTimeoutMs: 10_000 }))).rejects.toThrow(
      new HttpTimeoutError('network request timed out'),
    );
  });

  it.each<[string, (() => Xhr) | undefined, string]>([
    ['with', RNXMLHttpRequest as unknown as () => Xhr, 'sent'],
    ['without', undefined, 'Error: no XMLHttpRequest in this runtime'],
  ])('takes the runtime XMLHttpRequest by default: %s one', async (_name, Xhr, outcome) => {
    handler = (_req, res) => res.end('sent');
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'XMLHttpRequest');
    Object.defineProperty(globalThis, 'XMLHttpRequest', { value: Xhr, configurable: true });
    try {
      const c = xhrHttp()({ connectTimeoutMs: 50 });
      clients.push(c);
      const text = await c.send(get(`${base}/x`)).then(
        (answer) => Buffer.from(answer.body).toString(),
        (error: unknown) => String(error),
      );
      expect(text).toBe(outcome);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'XMLHttpRequest', saved);
      else delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    }
  });

  it('leaves an unwanted body unread and aborts the request', async () => {
    handler = (_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.write('stalled');
    };
    const answer = await client().send(
      get(`${base}/missing`, { readBody: (status: number) => status === 200 }),
    );
    expect(answer).toEqual({ status: 404, body: new Uint8Array() });
    // The server never ends that body: only the abort closes the connection.
    expect(networking.aborted).toHaveLength(1);
    await closed[0];
  });

  it('refuses an answer that the runtime fetched from a redirect target', async () => {
    let carried: string | undefined;
    otherHandler = (req, res) => {
      carried = req.headers['x-zarn-key'] as string | undefined;
      res.end('{"has":false}');
    };
    handler = (_req, res) => {
      res.writeHead(302, { location: `${otherBase}/elsewhere` });
      res.end();
    };
    await expect(
      client().send(get(`${base}/api/v1/poll`, { headers: { 'X-Zarn-Key': 'k1' } })),
    ).rejects.toThrow(new HttpRedirectError('answered from another address (200)'));
    // The runtime has already carried the key there: why the host turns redirects off.
    expect(carried).toBe('k1');
  });

  it.each([301, 302, 303, 307, 308])(
    'refuses a %i answer when the host turned redirects off',
    async (status) => {
      networking.followRedirects = false;
      handler = (_req, res) => {
        res.writeHead(status, { location: `${otherBase}/elsewhere` });
        res.end();
      };
      await expect(client().send(get(`${base}/dl/gate.json?t=1`))).rejects.toThrow(
        HttpRedirectError,
      );
    },
  );

  it.each([300, 304, 305, 306, 399])(
    'refuses a %i answer, which the runtime does not follow, as a redirect',
    async (status) => {
      handler = (_req, res) => {
        res.writeHead(status, { location: `${otherBase}/elsewhere` });
        res.end();
      };
      await expect(client().send(get(`${base}/dl/gate.json?t=1`))).rejects.toThrow(
        new HttpRedirectError(`redirect answer ${status}`),
      );
    },
  );

  it.each<[string, string, string]>([
    ['dot segments', '/app/./zarn/dl/gate.json?t=5', '/app/zarn/dl/gate.json?t=5'],
    ['a raw "|" and "^" in the path', '/a|b/^c/x?q=|^', '/a%7Cb/%5Ec/x?q=|^'],
    ['"|" and "^" already escaped', '/a%7Cb/%5Ec', '/a%7Cb/%5Ec'],
  ])(
    'takes an address that the runtime only normalised (%s) as the requested one',
    async (_name, path, arrived) => {
      handler = (req, res) => res.end(req.url);
      const answer = await client().send(get(`${base}${path}`));
      expect(Buffer.from(answer.body).toString()).toBe(arrived);
    },
  );

  describe('an answer whose events all reach JS in one turn', () => {
    it.each<[string, () => void, Handler, object, string]>([
      [
        'a redirect answer',
        () => (networking.followRedirects = false),
        (_req, res) => {
          res.writeHead(302, { location: `${otherBase}/elsewhere` });
          res.end();
        },
        {},
        'HttpRedirectError: redirect answer 302',
      ],
      [
        'an answer from a redirect target',
        () => undefined,
        (_req, res) => {
          res.writeHead(302, { location: `${otherBase}/elsewhere` });
          res.end();
        },
        {},
        'HttpRedirectError: answered from another address (200)',
      ],
      [
        'an unwanted body',
        () => undefined,
        (_req, res) => {
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('<html>');
        },
        { readBody: (status: number) => status === 200 },
        '404 ',
      ],
      ['a wanted body', () => undefined, (_req, res) => res.end('fine'), {}, '200 fine'],
    ])('looks at the head of %s before its body', async (_name, host, handle, extra, outcome) => {
      networking.oneTurn = true;
      host();
      handler = handle;
      const text = await client()
        .send(get(`${base}/dl/gate.json`, extra))
        .then(
          (answer) => `${answer.status} ${Buffer.from(answer.body).toString()}`,
          (error: unknown) => String(error),
        );
      expect(text).toBe(outcome);
    });
  });

  describe('body length bound', () => {
    it('refuses a declared length over the bound at the head, without reading', async () => {
      handler = (_req, res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write('x'.repeat(10));
      };
      await expect(client().send(get(`${base}/big`, { maxBodyBytes: 100 }))).rejects.toThrow(
        new HttpBodyTooLargeError('body of 1000 bytes is over 100'),
      );
      await closed[0];
    });

    it('stops a body of unknown length once more than the bound has come', async () => {
      handler = (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('x'.repeat(200)); // and never ends
      };
      await expect(client().send(get(`${base}/stream`, { maxBodyBytes: 100 }))).rejects.toThrow(
        HttpBodyTooLargeError,
      );
      await closed[0];
    });

    it('takes a body of exactly the bound', async () => {
      handler = (_req, res) => res.end('y'.repeat(100));
      const answer = await client().send(get(`${base}/fits`, { maxBodyBytes: 100 }));
      expect(answer.body.length).toBe(100);
    });
  });

  it('close aborts every request still open and refuses later ones', async () => {
    handler = () => undefined;
    const c = client();
    const first = c.send(get(`${base}/a`));
    const second = c.send(get(`${base}/b`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    c.close();
    const closedError = new HttpClosedError('client closed');
    await expect(first).rejects.toThrow(closedError);
    await expect(second).rejects.toThrow(closedError);
    await expect(c.send(get(`${base}/c`))).rejects.toThrow(closedError);
  });

  it('rejects when the server cannot be reached', async () => {
    const gone = otherBase;
    await shut(other);
    other = serve(() => otherHandler);
    await expect(client().send(get(`${gone}/x`))).rejects.toThrow('network request failed');
  });
});

describe('sameAddress', () => {
  it.each<[string, string, boolean]>([
    ['https://h/a|b/^c?q=|', 'https://h/a%7Cb/%5Ec?q=|', true],
    ['https://h/a|b', 'https://h/a%7Cb?q', false],
    ['https://H:443/x', 'https://h/x', true],
    ['https://h/a|b', 'https://other/a%7Cb', false],
    ['https://h:8443/x', 'https://h:9443/x', false],
    ['https://h/x', 'http://h/x', false],
    ['no address', 'no address', true],
    ['no address', 'https://h/x', false],
  ])('%s and %s: %p', (requested, final, same) => {
    expect(sameAddress(requested, final)).toBe(same);
  });
});
