import { rawRequest, stallAll, stalledAnswers } from '../emulator/testEmulator';
import { previewForFile } from './testPreview';

// Bounds far beyond what a request on loopback takes, short only so that the test ends soon;
// the verdict is the outcome (the slow client's connection closed, the others served), never
// how long anything took.
const t = previewForFile({ clientTimeouts: { headMs: 3_000, requestMs: 5_000, checkMs: 100 } });

it.each(['device', 'service'] as const)(
  "closes the connections of clients that never finish their request on the %s's origin, and serves the others",
  async (origin) => {
    const port = origin === 'device' ? t.preview.port : t.preview.servicePort;
    const ca = t.emulator.certPem;
    const closed = stallAll(port, ca, origin === 'device' ? '/_console/api/keys' : undefined);
    const path = origin === 'device' ? '/' : '/app/zarn/';
    const page = () =>
      rawRequest({ port, method: 'GET', path, headers: { host: `localhost:${port}` }, ca }).then(
        (a) => a.status,
      );
    // While the slow ones hold their connections, and after they are closed.
    expect(await page()).toBe(200);
    expect(await closed).toEqual(stalledAnswers);
    expect(await page()).toBe(200);
  },
  60_000,
);
