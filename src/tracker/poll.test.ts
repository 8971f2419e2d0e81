import { Tracker } from './tracker';
import { serviceBase } from '../config';
import { T } from '../strings';
import { type FakePlatform, type HttpScript } from '../../test/support';
import { freshTrackerEach, settle, trackerStart as start } from '../../test/support/tracker';
import { TrackerKeys as K } from './keys';

let fake: FakePlatform;
let tracker: Tracker;

freshTrackerEach((made) => ({ fake, tracker } = made));

beforeEach(() => {
  fake.channel.answer('notify', true);
  fake.http.always('/api/v1/points', { status: 200 });
  tracker._key = 'dev-key';
  tracker._recording = true;
});

const notices = () => fake.channel.callsOf('notify') as Array<{ body: string; id: number }>;
const wakes = () => fake.location.oneShots.length;

async function poll(script: HttpScript): Promise<void> {
  fake.http.on('/api/v1/poll', script);
  const polling = tracker._poll();
  await jest.advanceTimersByTimeAsync(60_000);
  await polling;
  expect(tracker._polling).toBe(false);
  expect(fake.http.clientsClosed).toBe(fake.http.clientsMade);
}

describe('_poll answers', () => {
  it.each<[string, string, Array<[string, number]>, number]>([
    ['nothing waits, though wake is asked', '{"has": false, "wake": true}', [], 0],
    ['has without notices', '{"has": true}', [], 0],
    ['has 1', '{"has": 1, "notices": [{"kind": "near", "body": {}}], "wake": true}', [], 0],
    [
      'has "true"',
      '{"has": "true", "notices": [{"kind": "near", "body": {}}], "wake": true}',
      [],
      0,
    ],
    ['notices an object', '{"has": true, "notices": {}, "wake": true}', [], 1],
    ['a near notice without body', '{"has": true, "notices": [{"kind": "near"}]}', [], 0],
    ['wake not exactly true', '{"has": true, "wake": "true"}', [], 0],
    [
      'another kind before a near one',
      '{"has": true, "notices": [{"kind": "other", "body": {}}, {"kind": "near", "body": {}}]}',
      [['Your person is nearby', 100]],
      0,
    ],
    [
      'a trimmed label and a truncated distance',
      '{"has": true, "notices": [{"kind": "near", "body": {"label": "  Anna \\n", "dist_m": 430.9}}]}',
      [['Anna is nearby — 430 m', 100]],
      0,
    ],
    [
      'a null label and a distance given as a string',
      '{"has": true, "notices": [{"kind": "near", "body": {"label": null, "dist_m": "430"}}]}',
      [['Your person is nearby', 100]],
      0,
    ],
    [
      'a distance beyond the range of a double',
      '{"has": true, "notices": [{"kind": "near", "body": {"dist_m": -1e400}}]}',
      [['Your person is nearby', 100]],
      0,
    ],
    [
      'bodies and notices that are not objects',
      '{"has": true, "notices": [1, "near", null, [], {"kind": "near", "body": []}, {"kind": "near", "body": "x"}]}',
      [],
      0,
    ],
    [
      'three near notices and wake',
      '{"has": true, "wake": true, "notices": [{"kind": "near", "body": {"dist_m": 5}}, {"kind": "near", "body": {"dist_m": 1250}}, {"kind": "near", "body": {"label": "Bo"}}]}',
      [
        ['Your person is nearby — 10 m', 100],
        ['Your person is nearby — 1.3 km', 101],
        ['Bo is nearby', 102],
      ],
      1,
    ],
  ])('handles %s', async (_name, body, shown, wakeFixes) => {
    await poll({ status: 200, body });
    expect(notices().map((n) => [n.body, n.id])).toEqual(shown);
    expect(wakes()).toBe(wakeFixes);
    expect(fake.logsStarting('zarn/tracker: опрос')).toEqual([]);
  });

  it.each(['[]', '[{"has": true, "wake": true}]', '"has"', '5', 'null', 'true'])(
    'ignores a body %s that is not an object, without a log line',
    async (body) => {
      await poll({ status: 200, body });
      expect(notices()).toEqual([]);
      expect(wakes()).toBe(0);
      expect(fake.logs).toEqual([]);
    },
  );

  it.each<[string, HttpScript, RegExp]>([
    ['a body that is not JSON', { status: 200, body: '{"has": tru' }, /^SyntaxError: /],
    ['an empty body', { status: 200, body: '' }, /^SyntaxError: /],
    [
      'malformed UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) },
      /^Utf8Error: malformed UTF-8/,
    ],
    [
      'malformed UTF-8 with another status',
      { status: 500, body: new Uint8Array([0xff]) },
      /^Utf8Error: malformed UTF-8/,
    ],
    [
      'no connection',
      { error: new Error('connect ECONNREFUSED') },
      /^Error: connect ECONNREFUSED$/,
    ],
    ['a stall past the bounds', { hang: true }, /^Error: no response head within 25000 ms$/],
  ])('logs %s as a failed poll', async (_name, script, error) => {
    await poll(script);
    const lines = fake.logsStarting('zarn/tracker: опрос не прошёл: ');
    expect(lines).toHaveLength(1);
    expect(lines[0].slice('zarn/tracker: опрос не прошёл: '.length)).toMatch(error);
    expect(fake.logs).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['5', 'number'],
    ['["A"]', 'an array'],
    ['{"text": "A"}', 'object'],
    ['true', 'boolean'],
  ])('stops at a label of %s: no notice from it or later ones, no wake', async (label, type) => {
    await poll({
      status: 200,
      body: `{"has": true, "wake": true, "notices": [{"kind": "near", "body": {"label": "A"}}, {"kind": "near", "body": {"label": ${label}}}, {"kind": "near", "body": {}}]}`,
    });
    expect(notices().map((n) => n.body)).toEqual(['A is nearby']);
    expect(wakes()).toBe(0);
    expect(fake.logs).toEqual([
      `zarn/tracker: опрос не прошёл: TypeError: label is ${type}, not a string`,
    ]);
  });

  it('_near shows one notice per body, numbered on from 100, without waiting for the host', () => {
    tracker._near({ label: 'Anna', dist_m: 430 });
    tracker._near('not an object');
    tracker._near({});
    expect(notices().map((n) => [n.body, n.id])).toEqual([
      ['Anna is nearby — 430 m', 100],
      ['Your person is nearby', 101],
    ]);
  });

  it.each<[number, string[]]>([
    [401, []],
    [429, []],
    [500, ['zarn/tracker: опрос ответил 500']],
    [204, ['zarn/tracker: опрос ответил 204']],
    [404, ['zarn/tracker: опрос ответил 404']],
  ])('answers status %p with %p', async (status, logs) => {
    await poll({ status, body: '{"has": true, "wake": true}' });
    expect(fake.logs).toEqual(logs);
    expect(wakes()).toBe(0);
    expect(tracker._key).toBe('dev-key');
  });

  it('numbers the notices on from 100 across polls and shows them in the UI language', async () => {
    T.pick('ru_RU');
    const near = '{"has": true, "notices": [{"kind": "near", "body": {"dist_m": 949}}]}';
    await poll({ status: 200, body: near });
    await poll({ status: 200, body: near });
    expect(fake.channel.callsOf('notify')).toEqual([
      { title: 'Кто-то рядом', body: 'Ваш человек рядом — 950 м', id: 100, channel: 'Кто рядом' },
      { title: 'Кто-то рядом', body: 'Ваш человек рядом — 950 м', id: 101, channel: 'Кто рядом' },
    ]);
  });

  it('does not wait for the host to show a notice', async () => {
    fake.channel.answer('notify', () => new Promise(() => undefined));
    await poll({ status: 200, body: '{"has": true, "notices": [{"kind": "near", "body": {}}]}' });
    expect(notices()).toHaveLength(1);
  });
});

describe('_poll request', () => {
  it('GETs the poll with the key, bounded to 10 s connecting and 15 s for the head', async () => {
    await poll({ status: 200, body: '{"has": false}' });
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${serviceBase()}/api/v1/poll`,
      connectTimeoutMs: 10_000,
      headTimeoutMs: 15_000,
      headers: { 'X-Zarn-Key': 'dev-key', 'user-agent': 'ZarnAndroid' },
      bodyText: '',
    });
    expect(fake.http.requests[0].body).toBeUndefined();
  });

  it.each([
    ['recording is off', () => (tracker._recording = false)],
    ['there is no key', () => (tracker._key = '')],
  ])('sends nothing while %s', async (_name, setup) => {
    setup();
    await tracker._poll();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('runs one poll at a time, the wake fix included', async () => {
    fake.location.current = { hang: true };
    fake.http.on('/api/v1/poll', { status: 200, body: '{"has": true, "wake": true}' });
    const first = tracker._poll();
    await jest.advanceTimersByTimeAsync(30_000);
    await tracker._poll();
    expect(fake.http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(15_000);
    await first;
    expect(tracker._polling).toBe(false);
  });
});

describe('_wakeFix', () => {
  it('takes one fix without throttle, queues and uploads it, and sets the last fix time', async () => {
    tracker._plain = true;
    tracker._lastFixAt = start - 1_000;
    // The stream's fix of this moment waits for the interval; the wake fix does not.
    tracker._onFix({ latitude: 9, longitude: 9, accuracy: 9, timestampMs: start });
    jest.setSystemTime(start + 7_000);
    fake.location.current = {
      fix: { timestampMs: start + 5_000, latitude: 1.5, longitude: -2, accuracy: 12 },
    };
    await poll({ status: 200, body: '{"has": true, "wake": true}' });
    expect(fake.location.oneShots).toEqual([
      {
        accuracy: 'high',
        distanceFilterM: 0,
        intervalMs: null,
        plain: true,
        altitudeMsl: false,
        timeLimitMs: 45_000,
        notice: null,
      },
    ]);
    expect(tracker._lastFixAt).toBe(start + 7_000);
    const upload = fake.http.requests.find((r) => r.url.endsWith('/api/v1/points'));
    expect(upload?.bodyText).toBe(
      '{"points":[{"ts":1746093605.0,"lat":1.5,"lon":-2.0,"acc":12.0}],"interval_min":15}',
    );
    expect(fake.logs).toEqual(['zarn/tracker: ответили на «где ты сейчас»']);
  });

  it('makes the next stream fix wait a whole interval', async () => {
    fake.http.always('/api/v1/poll', { status: 200, body: '{"has": true, "wake": true}' });
    await tracker._poll();
    await settle();
    tracker._onFix({ latitude: 1, longitude: 1, accuracy: 1, timestampMs: start });
    await settle();
    expect(fake.http.requests.filter((r) => r.url.endsWith('/points'))).toHaveLength(1);
  });

  it.each<[string, FakePlatform['location']['current'], string]>([
    ['services off', { error: new Error('location services off') }, 'Error: location services off'],
    ['no fix within 45 s', { hang: true }, 'Error: no fix within 45000 ms'],
    [
      'a fix JSON cannot hold',
      { fix: { accuracy: Infinity } },
      'RangeError: not a finite number: Infinity',
    ],
    [
      'a latitude the service would reject',
      { fix: { latitude: -91 } },
      'RangeError: latitude -91 outside [-90, 90]',
    ],
    [
      'a negative accuracy',
      { fix: { accuracy: -1 } },
      'RangeError: accuracy -1 outside [0, Infinity]',
    ],
  ])('logs a failure (%s), queues nothing and lets the poll end', async (_name, current, error) => {
    fake.location.current = current;
    await poll({ status: 200, body: '{"has": true, "wake": true}' });
    expect(fake.logs).toEqual([`zarn/tracker: не смог взять координату по запросу: ${error}`]);
    expect(fake.prefsStore.view.has(K.queue)).toBe(false);
    expect(tracker._lastFixAt).toBeNull();
  });

  it('logs a failing push as its own failure', async () => {
    fake.prefsStore.failNextWrite(new Error('disk full'));
    await poll({ status: 200, body: '{"has": true, "wake": true}' });
    expect(fake.logs).toEqual([
      'zarn/tracker: не смог взять координату по запросу: Error: disk full',
    ]);
  });
});
