import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Tracker } from './tracker';
import { fetchHttp } from '../platform/fetchHttp';
import { installPlatform } from '../platform';
import { installFakePlatform, type FakePlatform } from '../../test/support';

// The upload and the poll over a real HTTP stack, against a server on the loopback interface.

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
  installPlatform({ ...fake.platform(), http: fetchHttp() });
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
  fake.prefsStore.view.set('zarn_queue', '[{"ts":1746093600.0,"lat":55.75,"lon":37.62,"acc":5.0}]');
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
  expect(fake.prefsStore.view.get('zarn_queue')).toBe('[]');
  expect(fake.logs).toEqual([]);
});

it('unbinds on 401 from the service', async () => {
  answer = () => ({ status: 401, body: '{"error":"unknown key"}' });
  fake.prefsStore.view.set('zarn_queue', '[{"ts":1.0}]');
  await tracker._flush();
  expect(fake.prefsStore.view.get('zarn_queue')).toBe('[]');
  expect(fake.secretsStore.get('zarn_key')).toBe('');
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
  fake.prefsStore.view.set('zarn_queue', '[{"ts":1.0}]');
  await tracker._flush();
  expect(fake.logsStarting('zarn/tracker: отправка не удалась: ')).toHaveLength(1);
  expect(fake.prefsStore.view.get('zarn_queue')).toBe('[{"ts":1.0}]');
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
      fake.prefsStore.view.set('zarn_queue', '[{"ts":1.0}]');
      await tracker._flush();
      expect(targetHits).toBe(0);
      expect(fake.prefsStore.view.get('zarn_queue')).toBe('[{"ts":1.0}]');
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
