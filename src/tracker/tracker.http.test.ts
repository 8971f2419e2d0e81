import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { Tracker } from './tracker';
import { fetchHttp } from '../platform/fetchHttp';
import { xhrHttp, type Xhr } from '../platform/native/xhrHttp';
import { installNetworking } from '../../test/support/native/networking';
import { beginRun } from '../../test/support/platform';
import { installFakePlatform, type FakePlatform } from '../../test/support';
import { TrackerKeys as K } from './keys';

// The upload and the poll over a real HTTP stack, against a server on the loopback interface.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNXMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest')
  .default as new () => Xhr;
const networking = installNetworking();

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[];
let answer: (url: string) => { status: number; body: string };
/** Sent as the "location" of every answer when set. */
let redirectTo: string | null;
let fake: FakePlatform;
let tracker: Tracker;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, body } = answer(url);
      res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        ...(redirectTo === null ? {} : { location: redirectTo }),
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/zarn`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  redirectTo = null;
  fake = installFakePlatform();
  fake.channel.answer('notify', true);
  beginRun({ ...fake.platform(), http: fetchHttp() });
  tracker = Tracker.I;
  tracker._base = base;
  tracker._key = 'dev-key';
  tracker._recording = true;
});

afterEach(async () => {
  await tracker.halt();
});

it('uploads the queue with the key and the body the service expects', async () => {
  answer = () => ({ status: 204, body: '' });
  fake.prefsStore.view.set(K.queue, '[{"ts":1746093600.0,"lat":55.75,"lon":37.62,"acc":5.0}]');
  await tracker._flush();
  expect(seen).toHaveLength(1);
  const [r] = seen;
  expect(r.method).toBe('POST');
  expect(r.url).toBe('/app/zarn/api/v1/points');
  expect(r.headers).toMatchObject({
    'content-type': 'application/json',
    'x-zarn-key': 'dev-key',
    'user-agent': 'ZarnAndroid',
  });
  expect(r.body).toBe(
    '{"points":[{"ts":1746093600.0,"lat":55.75,"lon":37.62,"acc":5.0}],"interval_min":15}',
  );
  expect(fake.prefsStore.view.get(K.queue)).toBe('[]');
  expect(fake.logs).toEqual([]);
});

it('unbinds on 401 from the service', async () => {
  answer = () => ({ status: 401, body: '{"error":"unknown key"}' });
  fake.prefsStore.view.set(K.queue, '[{"ts":1.0}]');
  await tracker._flush();
  expect(fake.prefsStore.view.get(K.queue)).toBe('[]');
  expect(fake.secretsStore.get(K.key)).toBe('');
  expect(tracker._recording).toBe(false);
});

it('polls and shows a near notice with a label in UTF-8', async () => {
  answer = () => ({
    status: 200,
    body: '{"has":true,"notices":[{"kind":"near","body":{"label":" Аня ","dist_m":12345}}]}',
  });
  await tracker._poll();
  expect(seen.map((r) => [r.method, r.url, r.headers['x-zarn-key']])).toEqual([
    ['GET', '/app/zarn/api/v1/poll', 'dev-key'],
  ]);
  expect(fake.channel.callsOf('notify')).toEqual([
    { title: 'Someone is nearby', body: 'Аня is nearby — 12.3 km', id: 100, channel: 'Nearby' },
  ]);
  expect(fake.logs).toEqual([]);
});

it('refuses a poll answer longer than 1 MiB as a failed poll', async () => {
  const deep = '['.repeat(1024 * 1024) + ']'.repeat(1024 * 1024);
  answer = () => ({ status: 200, body: `{"has":true,"wake":true,"x":${deep}}` });
  await tracker._poll();
  expect(fake.logs).toEqual([
    'zarn/tracker: опрос не прошёл: HttpBodyTooLargeError: body longer than 1048576 bytes',
  ]);
});

it('logs a refused connection as a failed upload and keeps the pins', async () => {
  tracker._base = 'http://127.0.0.1:1/app/zarn';
  fake.prefsStore.view.set(K.queue, '[{"ts":1.0}]');
  await tracker._flush();
  expect(fake.logsStarting('zarn/tracker: отправка не удалась: ')).toHaveLength(1);
  expect(fake.prefsStore.view.get(K.queue)).toBe('[{"ts":1.0}]');
});

describe('a redirect answer', () => {
  let target: Server;
  let targetHits: number;
  let targetUrl: string;

  beforeAll(async () => {
    target = createServer((_req, res) => {
      targetHits += 1;
      res.writeHead(200);
      res.end('{"has":true,"wake":true}');
    });
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
    targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/taken`;
  });

  afterAll(async () => {
    target.closeAllConnections();
    await new Promise((resolve) => target.close(resolve));
  });

  beforeEach(() => {
    targetHits = 0;
  });

  function redirect(status: number): void {
    answer = () => ({ status, body: '' });
    redirectTo = targetUrl;
  }

  it.each([301, 302, 303])(
    'to an upload is no acceptance: the pins stay, a line is logged, the key goes nowhere else (%i)',
    async (status) => {
      redirect(status);
      fake.prefsStore.view.set(K.queue, '[{"ts":1.0}]');
      await tracker._flush();
      expect(targetHits).toBe(0);
      expect(fake.prefsStore.view.get(K.queue)).toBe('[{"ts":1.0}]');
      expect(fake.logs).toEqual([
        `zarn/tracker: отправка не удалась: HttpRedirectError: redirect answer ${status}, not followed`,
      ]);
      expect(tracker.state.value.lastSentAt).toBeNull();
    },
  );

  it('to a poll is a failed poll, and its answer is not acted upon', async () => {
    redirect(302);
    await tracker._poll();
    expect(targetHits).toBe(0);
    expect(fake.logs).toEqual([
      'zarn/tracker: опрос не прошёл: HttpRedirectError: redirect answer 302, not followed',
    ]);
  });
});

describe.each([
  ['fetch', () => fetchHttp()],
  ['the runtime XMLHttpRequest', () => xhrHttp(() => new RNXMLHttpRequest())],
])('an accepted upload over %s', (_client, http) => {
  let endless: Server;
  let endlessBase: string;
  let posts: number;
  let sent: number;
  let closed: Promise<void>;
  let handle: (res: ServerResponse) => void;

  beforeAll(async () => {
    endless = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        posts += 1;
        closed = new Promise((resolve) => res.on('close', () => resolve()));
        handle(res);
      });
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    endlessBase = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/app/zarn`;
  });

  afterAll(async () => {
    endless.closeAllConnections();
    await new Promise((resolve) => endless.close(resolve));
  });

  beforeEach(() => {
    posts = 0;
    sent = 0;
    beginRun({ ...fake.platform(), http: http() });
    tracker = Tracker.I;
    tracker._base = endlessBase;
    tracker._key = 'dev-key';
    tracker._recording = true;
    fake.prefsStore.view.set(K.queue, '[{"ts":1.0},{"ts":2.0}]');
  });

  afterEach(() => networking.abortAll());

  const huge = 256 * 1024 ** 2;

  /** Writes chunks for as long as the client takes them, up to `total` bytes. */
  const stream = (res: ServerResponse, total: number) => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const more = () => {
      while (!res.destroyed && sent < total) {
        sent += chunk.length;
        if (sent >= total) res.end(chunk);
        else if (!res.write(chunk)) return;
      }
    };
    res.on('drain', more);
    more();
  };

  it.each<[string, (res: ServerResponse) => void]>([
    [
      'a body that never ends',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"ok":');
      },
    ],
    [
      'a body of 256 MiB',
      (res) => {
        res.writeHead(200, { 'content-length': String(huge) });
        stream(res, huge);
      },
    ],
    [
      'a body of unknown length that keeps coming',
      (res) => {
        res.writeHead(202, { 'content-type': 'text/plain' });
        stream(res, Infinity);
      },
    ],
  ])(
    'settles on its status alone, closes the answer and sends its pins once: %s',
    async (_n, h) => {
      handle = h;
      await tracker._flush();
      expect(fake.prefsStore.view.get(K.queue)).toBe('[]');
      expect(fake.logs).toEqual([]);
      await closed;
      expect(sent).toBeLessThan(huge);
      await tracker._flush();
      expect(posts).toBe(1);
    },
  );
});
