import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';

// The two pictures at the top of the README. Every run makes them, into the artifacts; with
// README_PICTURES=1 (`npm run pictures`) they replace the README's own, so that an ordinary run
// leaves the tracked files alone.
const pictures =
  process.env.README_PICTURES === '1'
    ? join(__dirname, '..', 'docs', 'img')
    : join(__dirname, 'artifacts', 'readme');

test('README pictures: the preview with the app, and the console with a trail', async ({
  phone,
}) => {
  test.setTimeout(180_000);
  const { page } = phone;
  mkdirSync(pictures, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 720 });
  await phone.open();
  const key = await phone.signIn();
  await phone.web.getByTestId('interval').selectOption('1');
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);

  // Most of a round of the park; the stream gives a fix a minute, the tracker keeps one in four.
  // Each step waits for the requests under way, which a jump of the clock would time out.
  // Counted per request object: one that began before the listeners were attached and ends after
  // them is never seen to start, so its end must not count either.
  const inFlight = new Set<Request>();
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  for (let minute = 1; minute <= 24; minute++) {
    await expect.poll(() => inFlight.size).toBe(0);
    await page.clock.fastForward('01:01');
  }
  // A pin taken while an upload was out waits for the tick's upload.
  await expect
    .poll(
      async () => {
        const sent = await phone.pins(key);
        if (sent < 6) await phone.passTick();
        return sent;
      },
      { intervals: [500] },
    )
    .toBeGreaterThanOrEqual(6);

  // The desk as it is used: the newest upload's details open in the request list.
  await page
    .getByTestId('requests')
    .getByTestId('request-upload')
    .first()
    .getByTestId('request-line')
    .click();
  await expect(page.getByTestId('request-details')).toBeVisible();

  // The clock stands still but for steps shorter than the heads-up's few seconds, taken until the
  // next poll has brought the notice: the picture catches it whenever the poll comes.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  phone.control.sendNear(key, 'Anna', 350);
  const headsUp = page.getByTestId('heads-up');
  await expect
    .poll(
      async () => {
        if (await headsUp.isVisible()) return true;
        await page.clock.fastForward('00:05');
        return headsUp.isVisible();
      },
      { intervals: [200], timeout: 60_000 },
    )
    .toBe(true);
  await page.screenshot({ path: join(pictures, 'preview.png') });

  await page.goto(`${phone.service.url}_console/`);
  await expect(page.getByTestId('c-trail-legend')).toContainText('pins');
  await page.setViewportSize({ width: 1100, height: 900 });
  // The picture agrees with itself: the key's last pin is the trail's end, and the key was bound
  // before the trail's start. The pins' times are the device's clock, which the test moved on.
  const [bound] = phone.control.keys();
  const legend = page.getByTestId('c-trail-legend');
  const end = (await legend.locator('.legend-end').textContent()) ?? '';
  await expect(page.getByTestId(`c-key-last-${bound.id}`)).toHaveText(end.replace(/^end /, ''));
  const fixes = phone.control.pins(bound.id).map((p) => p.ts * 1000);
  expect(bound.createdAt).toBeLessThanOrEqual(Math.min(...fixes));
  expect(bound.lastFixAt).toBe(Math.max(...fixes));
  const under = (await legend.boundingBox())!;
  await page.screenshot({
    path: join(pictures, 'console.png'),
    clip: { x: 0, y: 0, width: 1100, height: under.y + under.height + 12 },
  });
});
