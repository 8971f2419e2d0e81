import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { RouteWalk } from '../preview/device/route';
import { expect, test, type Phone } from './fixtures';

interface UploadPin {
  ts: number;
  lat: number;
  lon: number;
  acc: number;
}

/** Uploads pins for a key as the app does, in the order given. */
async function upload(phone: Phone, key: string, pins: UploadPin[], intervalMin: number) {
  for (let i = 0; i < pins.length; i += 500) {
    const answer = await phone.page.request.post(`${phone.service.origin}/app/zarn/api/v1/points`, {
      headers: { 'x-zarn-key': key },
      data: { points: pins.slice(i, i + 500), interval_min: intervalMin },
    });
    expect(answer.status()).toBe(204);
  }
}

async function openConsole(page: Page, url: string): Promise<void> {
  await page.goto(`${url}_console/`);
  await expect(page.getByTestId('c-status')).toContainText('updated');
}

test('fault rows show the faults in force, with the inputs of their mode only', async ({
  phone,
}) => {
  const { page, control } = phone;
  control.setFault('points', { mode: 'stall', stallMs: 5000 });
  control.setFault('gate', { mode: 'status', status: 413 });
  await openConsole(page, phone.service.url);

  await expect(page.getByTestId('c-fault-now-points')).toHaveText('stall 5000 ms');
  await expect(page.getByTestId('c-fault-mode-points')).toHaveValue('stall');
  await expect(page.getByTestId('c-fault-stall-points')).toHaveValue('5000');
  await expect(page.getByTestId('c-fault-status-points')).toBeHidden();
  await expect(page.getByTestId('c-fault-mode-gate')).toHaveValue('status');
  await expect(page.getByTestId('c-fault-status-gate')).toHaveValue('413');
  await expect(page.getByTestId('c-fault-stall-gate')).toBeHidden();
  await expect(page.getByTestId('c-fault-mode-poll')).toHaveValue('off');
  await expect(page.getByTestId('c-fault-stall-poll')).toBeHidden();
  await expect(page.getByTestId('c-fault-status-poll')).toBeHidden();
  await page.locator('section:has([data-testid=c-faults])').screenshot({
    path: join(__dirname, 'artifacts', 'console--faults.png'),
  });

  // Apply on an untouched row keeps the fault as it is.
  await page.getByTestId('c-fault-apply-points').click();
  await expect(page.getByTestId('c-fault-now-points')).toHaveText('stall 5000 ms');
  expect(control.fault('points')).toEqual({ mode: 'stall', stallMs: 5000 });

  // The statuses on offer, and a new one applied.
  await page.getByTestId('c-fault-mode-poll').selectOption('status');
  const statuses = page.getByTestId('c-fault-status-poll');
  await expect(statuses).toBeVisible();
  await expect(page.getByTestId('c-fault-stall-poll')).toBeHidden();
  const offered = await statuses
    .locator('option')
    .evaluateAll((os) => os.map((o) => Number((o as HTMLOptionElement).value)));
  // 401 unbinds the device only on the upload; the poll does not offer it.
  expect(offered.sort()).toEqual([403, 404, 413, 429, 500]);
  await statuses.selectOption('413');
  await page.getByTestId('c-fault-apply-poll').click();
  await expect(page.getByTestId('c-fault-now-poll')).toHaveText('status 413');
  expect(control.fault('poll')).toEqual({ mode: 'status', status: 413 });

  // A fault set elsewhere shows in a row nobody is editing.
  control.setFault('pages', { mode: 'refuse' });
  await expect(page.getByTestId('c-fault-mode-pages')).toHaveValue('refuse');

  await page.getByTestId('c-faults-off').click();
  for (const e of ['points', 'poll', 'gate', 'pages']) {
    await expect(page.getByTestId(`c-fault-now-${e}`)).toHaveText('off');
    await expect(page.getByTestId(`c-fault-mode-${e}`)).toHaveValue('off');
  }
  expect(Object.values(control.faults())).toEqual([
    { mode: 'off' },
    { mode: 'off' },
    { mode: 'off' },
    { mode: 'off' },
  ]);
});

test('the trail is drawn in the order of the fix times, with a true scale', async ({ phone }) => {
  const { page, control } = phone;
  const { key } = control.bindKey();
  // A walk 1 km due east, one pin a minute, uploaded out of order.
  const t0 = Math.floor(Date.now() / 1000) - 3600;
  const lat = 55.73;
  const metresPerDegreeLon = 111320 * Math.cos((lat * Math.PI) / 180);
  const walk = Array.from({ length: 11 }, (_, i) => ({
    ts: t0 + i * 60,
    lat,
    lon: 37.6 + (i * 100) / metresPerDegreeLon,
    acc: 5,
  }));
  const scrambled = [walk[5], walk[10], walk[0], ...walk.slice(6, 10), ...walk.slice(1, 5)];
  await upload(phone, key, scrambled, 1);
  await openConsole(page, phone.service.url);

  const trail = page.getByTestId('c-trail');
  await expect(trail.locator('circle[r="3"]')).toHaveCount(11);
  const centre = async (testId: string) =>
    trail.getByTestId(testId).evaluate((g) => {
      const b = (g as SVGGraphicsElement).getBBox();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    });
  const start = await centre('c-trail-start');
  const end = await centre('c-trail-end');
  // West is the oldest pin, east the newest.
  expect(start.x).toBeLessThan(end.x);
  expect(Math.abs(start.y - end.y)).toBeLessThan(1);
  const dotsX = await trail
    .locator('circle[r="3"]')
    .evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cx'))));
  expect(Math.min(...dotsX)).toBeCloseTo(start.x, 0);
  expect(Math.max(...dotsX)).toBeCloseTo(end.x, 0);
  await expect(trail.getByTestId('c-trail-arrows').locator('path').first()).toBeAttached();

  // The scale bar's length in the drawing's own measure of 1000 m.
  const scale = trail.getByTestId('c-trail-scale');
  const label = (await scale.locator('text').textContent()) ?? '';
  const match = /^(\d+(?:\.\d+)?) (m|km)$/.exec(label);
  expect(match, label).not.toBeNull();
  const barM = Number(match![1]) * (match![2] === 'km' ? 1000 : 1);
  const barPx = await scale
    .locator('path')
    .evaluate((p) => (p as SVGGraphicsElement).getBBox().width);
  expect(barPx / (end.x - start.x)).toBeCloseTo(barM / 1000, 2);
  await expect(page.getByTestId('c-trail-legend')).toContainText('11 pins');
});

test('a week of pins stays readable and can be narrowed to the last day', async ({ phone }) => {
  const { page, control } = phone;
  const { key } = control.bindKey();
  const end = Date.now();
  const start = end - 7 * 86_400_000;
  const route = new RouteWalk(undefined, start);
  const pins: UploadPin[] = [];
  for (let t = start; t <= end; t += 15 * 60_000) {
    const f = route.at(t);
    pins.push({ ts: Math.floor(t / 1000), lat: f.latitude, lon: f.longitude, acc: f.accuracy });
  }
  expect(pins).toHaveLength(673);
  await upload(phone, key, pins, 15);
  await openConsole(page, phone.service.url);

  const trail = page.getByTestId('c-trail');
  await expect(page.getByTestId('c-trail-legend')).toContainText('673 pins');
  await expect(trail.locator('circle')).toHaveCount(673 + 1);
  await expect(trail.getByTestId('c-trail-start')).toHaveCount(1);
  await expect(trail.getByTestId('c-trail-end')).toHaveCount(1);
  await expect(page.getByTestId('c-pins-of')).toHaveText('(newest 200 of 673)');
  await expect(page.getByTestId('c-pins').locator('tr')).toHaveCount(200);
  await trail.screenshot({ path: join(__dirname, 'artifacts', 'console--week.png') });

  await page.getByTestId('c-trail-span').selectOption('day');
  await expect(page.getByTestId('c-trail-legend')).toContainText('97 pins');
  await trail.screenshot({ path: join(__dirname, 'artifacts', 'console--day.png') });
});
