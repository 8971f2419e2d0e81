import { startEmulator, type Emulator } from './server';
import { rawRequest, stallAll, stalledAnswers } from './testEmulator';

// Bounds far beyond what a request on loopback takes, short only so that the test ends soon;
// the verdict is the outcome (the slow client's connection closed, the others served), never
// how long anything took.
const clientTimeouts = { headMs: 3_000, requestMs: 5_000, checkMs: 100 };

let emulator: Emulator;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, dataDir: null, clientTimeouts });
});

afterAll(() => emulator.close());

it('closes the connections of clients that never finish their request, and serves the others', async () => {
  const port = Number(new URL(emulator.url).port);
  const { key } = emulator.control.bindKey();
  const closed = stallAll(port, emulator.certPem);
  const upload = () =>
    rawRequest({
      port,
      method: 'POST',
      path: '/app/zarn/api/v1/points',
      headers: { host: `localhost:${port}`, 'content-type': 'application/json', 'x-zarn-key': key },
      body: JSON.stringify({ points: [{ ts: 1, lat: 55.7, lon: 37.6, acc: 5 }], interval_min: 15 }),
      ca: emulator.certPem,
    }).then((a) => a.status);
  // While the slow ones hold their connections, and after they are closed.
  expect(await upload()).toBe(204);
  expect(await closed).toEqual(stalledAnswers);
  expect(await upload()).toBe(204);
  expect(emulator.control.pins(key)).toHaveLength(2);
}, 60_000);
