import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';

// The two pictures at the top of the README, made anew by every run so that they stay current.
const pictures = join(__dirname, '..', 'docs', 'img');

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
  for (let minute = 1; minute <= 24; minute++) await page.clock.fastForward('01:01');
  await expect.poll(() => phone.pins(key)).toBeGreaterThanOrEqual(6);

  phone.control.sendNear(key, 'Anna', 350);
  await phone.passPoll();
  await expect(page.getByTestId('heads-up')).toBeVisible();
  await page.screenshot({ path: join(pictures, 'preview.png') });

  await page.goto(`${phone.service.url}_console/`);
  await expect(page.getByTestId('c-trail-legend')).toContainText('pins');
  await page.setViewportSize({ width: 1100, height: 900 });
  const legend = (await page.getByTestId('c-trail-legend').boundingBox())!;
  await page.screenshot({
    path: join(pictures, 'console.png'),
    clip: { x: 0, y: 0, width: 1100, height: legend.y + legend.height + 12 },
  });
});
