import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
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
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/** One request over a connection of its own to 127.0.0.1; its status, head and body text. */
export function rawRequest(r: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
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
