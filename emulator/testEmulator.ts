import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { type Emulator, startEmulator } from './server';
import { type TrustingFetch, trustingFetch } from './trust';

export interface TestEmulator {
  readonly emulator: Emulator;
  /** A fetch that trusts this emulator's certificate. */
  readonly fetch: TrustingFetch;
  close(): Promise<void>;
}

/**
 * One emulator for the test file, started before its first test and closed after its last, and
 * reset to its first state before each test. Call at the top of the file, before the file's own
 * `beforeEach`, so that every test starts from the reset emulator.
 */
export function emulatorForFile(): TestEmulator {
  let started: TestEmulator | null = null;
  const current = (): TestEmulator => {
    if (started === null) throw new Error('the test emulator runs only inside the tests');
    return started;
  };
  beforeAll(async () => {
    started = await startTestEmulator();
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  beforeEach(() => {
    current().emulator.control.reset();
  });
  return {
    get emulator() {
      return current().emulator;
    },
    get fetch() {
      return current().fetch;
    },
    close: () => current().close(),
  };
}

/** An emulator on a free loopback port with an in-memory database, and a fetch that trusts it. */
export async function startTestEmulator(): Promise<TestEmulator> {
  const emulator = await startEmulator({ host: '127.0.0.1', port: 0, dataDir: null });
  const fetch = trustingFetch(emulator.certPem);
  return {
    emulator,
    fetch,
    close: async () => {
      await emulator.close();
      await fetch.close();
    },
  };
}

export interface RawRequest {
  readonly port: number;
  readonly method: string;
  /** Sent exactly as written, escapes and all. */
  readonly path: string;
  /** Any Host and Origin: the connection goes to loopback whatever they name. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The one certificate trusted, which names localhost. */
  readonly ca: string;
  /** The loopback address connected to; 127.0.0.1 unless given. */
  readonly address?: string;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/** One request over a connection of its own to loopback; its status, head and body text. */
export function rawRequest(r: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: r.address ?? '127.0.0.1',
        port: r.port,
        method: r.method,
        path: r.path,
        headers: r.headers,
        ca: r.ca,
        servername: 'localhost',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

/** The ways a client can hold a connection without ever finishing its request. */
export const stalls = [
  'no TLS handshake',
  'half a head',
  'a head a byte at a time',
  'half a body',
  'a body a byte at a time',
] as const;

export type Stall = (typeof stalls)[number];

/**
 * A client of `port` that starts a request and never finishes it, as `stall` says; a body goes
 * to `postPath`, a route that takes one. Resolves, once the server has closed the connection,
 * with what the server sent on it.
 */
export function stallingClient(
  port: number,
  ca: string,
  stall: Stall,
  postPath: string = '/app/zarn/api/v1/points',
): Promise<string> {
  const address = '127.0.0.1';
  return new Promise((resolve) => {
    const head = (length: number) =>
      `POST ${postPath} HTTP/1.1\r\nHost: localhost:${port}\r\nOrigin: https://localhost:${port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    let trickle: ReturnType<typeof setInterval> | undefined;
    const dribble = (socket: Socket, start: string, byte: string) => {
      socket.write(start);
      trickle = setInterval(() => socket.write(byte), 50);
    };
    const start = (socket: Socket) => {
      switch (stall) {
        case 'no TLS handshake':
          return;
        case 'half a head':
          socket.write(`GET /app/zarn/ HTTP/1.1\r\nHost: localhost:${port}\r\n`);
          return;
        case 'a head a byte at a time':
          dribble(socket, `GET /app/zarn/ HTTP/1.1\r\nHost: localhost:${port}\r\nX-Pad: `, 'a');
          return;
        case 'half a body':
          socket.write(`${head(1000)}{"points":[`);
          return;
        case 'a body a byte at a time':
          dribble(socket, `${head(50_000)}{"points":[`, ' ');
          return;
      }
    };
    const socket: Socket =
      stall === 'no TLS handshake'
        ? connectTcp({ host: address, port }, () => start(socket))
        : connectTls({ host: address, port, ca, servername: 'localhost' }, () => start(socket));
    const heard: Buffer[] = [];
    socket.on('data', (c: Buffer) => heard.push(c));
    // A reset counts as a close; what the server said before it is kept.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      resolve(stall === 'no TLS handshake' ? '' : Buffer.concat(heard).toString('latin1'));
    });
  });
}

/** Every stall of `stalls` at once; each with the first line the server sent before it closed. */
export function stallAll(
  port: number,
  ca: string,
  postPath?: string,
): Promise<Array<[Stall, string]>> {
  return Promise.all(
    stalls.map((stall) =>
      stallingClient(port, ca, stall, postPath).then((said): [Stall, string] => [
        stall,
        said.split('\r\n')[0],
      ]),
    ),
  );
}

/** What `stallAll` gives once the server has closed every stalled connection. */
export const stalledAnswers: ReadonlyArray<[Stall, string]> = [
  ['no TLS handshake', ''],
  ['half a head', 'HTTP/1.1 408 Request Timeout'],
  ['a head a byte at a time', 'HTTP/1.1 408 Request Timeout'],
  ['half a body', 'HTTP/1.1 408 Request Timeout'],
  ['a body a byte at a time', 'HTTP/1.1 408 Request Timeout'],
];
