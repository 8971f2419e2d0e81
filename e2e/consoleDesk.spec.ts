import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './fixtures';

// The console beside the desk: the manifest as the app gets it, a key's pins to take away, dates
// written once one way and the clock of each column said, counts in words that agree, latitude
// labels that fit.

const laptops = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
];

const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

async function upload(
  phone: Phone,
  key: string,
  pins: { ts: number; lat: number; lon: number; acc: number }[],
): Promise<void> {
  const answer = await phone.page.request.post(`${phone.service.origin}/app/zarn/api/v1/points`, {
    headers: { 'x-zarn-key': key },
    data: { points: pins, interval_min: 5 },
  });
  expect(answer.status()).toBe(204);
}

async function openConsole(page: Page, url: string): Promise<void> {
  await page.goto(`${url}_console/`);
  await expect(page.getByTestId('c-status')).toContainText('updated');
}

for (const size of laptops) {
  test(`at ${size.width}x${size.height}, the manifest editor shows the address the app fetched it at`, async ({
    phone,
  }) => {
    const { page } = phone;
    await page.setViewportSize(size);
    phone.control.setPreset('offer', 200);
    await phone.open();
    await expect(page.getByTestId('requests').getByTestId('request-gate')).toContainText('200');
    await openConsole(page, phone.service.url);
    const editor = page.getByTestId('c-manifest');
    await expect(editor).toHaveValue(new RegExp(`"${phone.service.origin}/app/zarn/dl/`));
    expect(await editor.inputValue()).not.toContain(`:${phone.service.emulatorPort}/`);
    await expect(page.getByTestId('c-manifest-for')).toHaveText(
      `as the app gets it at ${phone.service.origin}/app/zarn`,
    );
  });

  test(`at ${size.width}x${size.height}, a key's pins download as GPX and CSV; dates and clocks are said`, async ({
    phone,
  }) => {
    const { page, control } = phone;
    await page.setViewportSize(size);
    const { id, key } = control.bindKey('export-key-1');
    const t0 = 1_767_225_600; // 2026-01-01T00:00:00Z
    await upload(phone, key, [
      { ts: t0 + 300, lat: 55.7301, lon: 37.6001, acc: 9 },
      { ts: t0, lat: 55.73, lon: 37.6, acc: 8 },
    ]);
    control.sendNear(key, 'Anna', 100);
    await openConsole(page, phone.service.url);

    await expect(page.getByTestId(`c-key-waiting-${id}`)).toHaveText('1 notice');
    await expect(page.getByTestId(`c-key-bound-${id}`)).toHaveText(dateTime);
    await expect(page.getByTestId(`c-key-last-${id}`)).toHaveText(dateTime);
    await expect(page.getByRole('columnheader', { name: 'received (real time)' })).toBeVisible();
    await expect(
      page.getByRole('columnheader', { name: "fix time (phone's clock)" }),
    ).toBeVisible();
    await expect(page.getByTestId('c-trail-legend').locator('.legend-start')).toHaveText(
      /^start \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );

    const [gpx] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId(`c-key-gpx-${id}`).click(),
    ]);
    expect(gpx.suggestedFilename()).toBe(`zarn-key-${id}.gpx`);
    const track = readFileSync(await gpx.path(), 'utf8');
    expect(
      [...track.matchAll(/<trkpt lat="([\d.]+)"[^>]*><time>([^<]+)</g)].map((m) => [m[1], m[2]]),
    ).toEqual([
      ['55.73', '2026-01-01T00:00:00.000Z'],
      ['55.7301', '2026-01-01T00:05:00.000Z'],
    ]);
    expect(track).not.toContain(key);

    const [csv] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId(`c-key-csv-${id}`).click(),
    ]);
    expect(csv.suggestedFilename()).toBe(`zarn-key-${id}.csv`);
    const rows = readFileSync(await csv.path(), 'utf8')
      .trim()
      .split('\r\n');
    expect(rows).toHaveLength(3);
    expect(rows[1]).toMatch(/^2026-01-01T00:00:00\.000Z,1767225600,55\.73,37\.6,8,/);
  });

  test(`at ${size.width}x${size.height}, the latitudes of a small span fit beside the drawing`, async ({
    phone,
  }) => {
    const { page, control } = phone;
    await page.setViewportSize(size);
    const { key } = control.bindKey('small-span-1');
    const t0 = Math.floor(Date.now() / 1000) - 600;
    // Five pins within a few metres: the grid's step is a hundred-thousandth of a degree.
    await upload(
      phone,
      key,
      Array.from({ length: 5 }, (_, i) => ({
        ts: t0 + i * 60,
        lat: -33.868_81 - i * 0.000_01,
        lon: 151.209_29 + i * 0.000_01,
        acc: 5,
      })),
    );
    await openConsole(page, phone.service.url);
    const trail = page.getByTestId('c-trail');
    await expect(page.getByTestId('c-trail-legend')).toContainText('5 pins');
    const lats = trail.getByTestId('c-trail-lat');
    expect(await lats.count()).toBeGreaterThanOrEqual(2);
    await expect(lats.first()).toHaveText(/^33\.\d{5,}°S$/);
    const svgBox = (await trail.boundingBox())!;
    await phone.shot('small-span');
    // With room to spare: a font a little wider than this one must not cut them either.
    for (const label of await lats.all()) {
      const box = (await label.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(svgBox.x + 4);
    }
  });
}
