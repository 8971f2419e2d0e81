import type { Page } from '@playwright/test';
import { expect, test, type Phone } from './fixtures';

// The console as a developer uses it beside the preview: the trail of every key at once, the
// manifest and what the app makes of it, the fault rows, and pins that came twice.

const laptops = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
];

interface UploadPin {
  ts: number;
  lat: number;
  lon: number;
  acc: number;
}

async function upload(phone: Phone, key: string, pins: UploadPin[]): Promise<void> {
  const answer = await phone.page.request.post(`${phone.service.origin}/app/zarn/api/v1/points`, {
    headers: { 'x-zarn-key': key },
    data: { points: pins, interval_min: 5 },
  });
  expect(answer.status()).toBe(204);
}

/** A walk of `n` pins from a point, a pin each 5 minutes, about 60 m apart. */
function walk(lat: number, lon: number, dLat: number, dLon: number, n: number): UploadPin[] {
  const t0 = Math.floor(Date.now() / 1000) - 3600;
  return Array.from({ length: n }, (_, i) => ({
    ts: t0 + i * 300,
    lat: lat + i * dLat,
    lon: lon + i * dLon,
    acc: 8,
  }));
}

async function openConsole(page: Page, url: string): Promise<void> {
  await page.goto(`${url}_console/`);
  await expect(page.getByTestId('c-status')).toContainText('updated');
}

/** The tick labels of one axis: their values (south and west negative) and places. */
async function ticks(page: Page, axis: 'lat' | 'lon'): Promise<Array<{ v: number; at: number }>> {
  return page.getByTestId(`c-trail-${axis}`).evaluateAll(
    (ts, which) =>
      ts.map((t) => {
        const text = t.textContent ?? '';
        const v = parseFloat(text) * (/[SW]$/.test(text) ? -1 : 1);
        return { v, at: Number(t.getAttribute(which === 'lat' ? 'y' : 'x')) };
      }),
    axis,
  );
}

for (const size of laptops) {
  test(`at ${size.width}x${size.height}, all keys: each trail its own colour and label, on axes of coordinates`, async ({
    phone,
  }) => {
    const { page, control } = phone;
    await page.setViewportSize(size);
    const a = control.bindKey('anna-key-1');
    const b = control.bindKey('boris-key-2');
    await upload(phone, a.key, walk(55.73, 37.6, 0.0005, 0, 8));
    await upload(phone, b.key, walk(55.731, 37.602, 0, 0.0009, 8));
    await openConsole(page, phone.service.url);

    const trail = page.getByTestId('c-trail');
    await expect(page.getByTestId('c-trail-legend')).toContainText('16 pins of 2 keys');
    const labels = trail.getByTestId('c-trail-label');
    await expect(labels).toHaveText(['key 1 (anna-k…)', 'key 2 (boris-…)']);
    await expect(page.getByTestId(`c-trail-key-${a.id}`)).toHaveText('key 1 (anna-k…): 8');
    await expect(page.getByTestId(`c-trail-key-${b.id}`)).toHaveText('key 2 (boris-…): 8');
    // Each key's pins in one colour, the label in it too, and the two keys' colours apart.
    const colours = await trail.locator('circle[r="3"]').evaluateAll((cs) =>
      cs.map((c) => ({
        fill: c.getAttribute('fill'),
        key: /key (\d+)/.exec(c.textContent ?? '')?.[1],
      })),
    );
    const of = (id: number) =>
      new Set(colours.filter((c) => c.key === String(id)).map((c) => c.fill));
    expect(of(a.id).size).toBe(1);
    expect(of(b.id).size).toBe(1);
    expect([...of(a.id)][0]).not.toBe([...of(b.id)][0]);
    expect(await labels.first().getAttribute('fill')).toBe([...of(a.id)][0]);

    // The axes: latitudes up the left, longitudes along the bottom, and a pin where they say.
    const lat = await ticks(page, 'lat');
    const lon = await ticks(page, 'lon');
    expect(lat.length).toBeGreaterThanOrEqual(2);
    expect(lon.length).toBeGreaterThanOrEqual(2);
    const place = (t: Array<{ v: number; at: number }>, v: number) =>
      t[0].at + ((v - t[0].v) * (t[1].at - t[0].at)) / (t[1].v - t[0].v);
    const firstPin = await trail
      .locator('circle[r="3"]')
      .first()
      .evaluate((c) => ({ x: Number(c.getAttribute('cx')), y: Number(c.getAttribute('cy')) }));
    expect(Math.abs(place(lat, 55.73) - firstPin.y)).toBeLessThan(2);
    expect(Math.abs(place(lon, 37.6) - firstPin.x)).toBeLessThan(2);
    expect(lat.every((t, i) => i === 0 || (t.v > lat[i - 1].v && t.at < lat[i - 1].at))).toBe(true);
    // The labels stay inside the drawing, readable.
    const svgBox = (await trail.boundingBox())!;
    for (const label of await trail.locator('text').all()) {
      const box = (await label.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(svgBox.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(svgBox.x + svgBox.width + 0.5);
    }
    await phone.shot('all-keys');

    // One key chosen: its pins coloured from old to new, without the keys' labels.
    await page.locator(`tr[data-key-id="${a.id}"]`).getByRole('button', { name: 'trail' }).click();
    await expect(page.getByTestId('c-trail-legend')).toContainText('8 pins');
    await expect(labels).toHaveCount(0);
    const ramp = await trail
      .locator('circle[r="3"]')
      .evaluateAll((cs) => new Set(cs.map((c) => c.getAttribute('fill'))).size);
    expect(ramp).toBe(8);
  });

  test(`at ${size.width}x${size.height}, each fault's apply sits by its inputs, and 401 only where it unbinds`, async ({
    phone,
  }) => {
    const { page, control } = phone;
    await page.setViewportSize(size);
    await openConsole(page, phone.service.url);
    for (const e of ['points', 'poll', 'gate', 'pages']) {
      const mode = page.getByTestId(`c-fault-mode-${e}`);
      await mode.selectOption('status');
      const status = page.getByTestId(`c-fault-status-${e}`);
      const offered = await status
        .locator('option')
        .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
      if (e === 'points') {
        expect(offered).toContain('401');
        await expect(status.locator('option[value="401"]')).toHaveText(
          '401 Unauthorized (unbinds the device)',
        );
      } else {
        expect(offered).not.toContain('401');
      }
      for (const [m, input] of [
        ['status', status],
        ['stall', page.getByTestId(`c-fault-stall-unit-${e}`)],
        ['off', mode],
      ] as const) {
        await mode.selectOption(m);
        const last = (await input.boundingBox())!;
        const apply = (await page.getByTestId(`c-fault-apply-${e}`).boundingBox())!;
        expect(apply.x - (last.x + last.width), `${e} ${m}`).toBeGreaterThanOrEqual(0);
        expect(apply.x - (last.x + last.width), `${e} ${m}`).toBeLessThan(16);
        expect(Math.abs(apply.y + apply.height / 2 - (last.y + last.height / 2))).toBeLessThan(4);
      }
    }
    await page.getByTestId('c-fault-mode-poll').selectOption('status');
    await page.getByTestId('c-fault-status-poll').selectOption('429');
    await page.getByTestId('c-fault-apply-poll').click();
    await expect(page.getByTestId('c-fault-now-poll')).toHaveText('status 429');
    expect(control.fault('poll')).toEqual({ mode: 'status', status: 429 });
  });

  test(`at ${size.width}x${size.height}, the keys table counts the pins received twice`, async ({
    phone,
  }) => {
    const { page, control } = phone;
    await page.setViewportSize(size);
    const a = control.bindKey();
    const b = control.bindKey();
    const pins = walk(55.73, 37.6, 0.0005, 0, 3);
    // An upload whose answer was lost comes again; the other key's comes once.
    await upload(phone, a.key, pins);
    await upload(phone, a.key, pins);
    await upload(phone, b.key, pins);
    await openConsole(page, phone.service.url);
    await expect(page.getByTestId(`c-key-pins-${a.id}`)).toHaveText('6');
    await expect(page.getByTestId(`c-key-twice-${a.id}`)).toHaveText('3');
    await expect(page.getByTestId(`c-key-twice-${b.id}`)).toHaveText('0');
    await expect(page.getByRole('columnheader', { name: 'received twice' })).toBeVisible();
    // A new copy shows at the next refresh.
    await upload(phone, b.key, pins.slice(0, 1));
    await expect(page.getByTestId(`c-key-twice-${b.id}`)).toHaveText('1');
  });

  test(`at ${size.width}x${size.height}, a manifest change offers to restart the connected preview; clearing the cached manifest unblocks it`, async ({
    phone,
  }) => {
    const { page } = phone;
    await page.setViewportSize(size);
    await phone.open('?version=1.4.2&build=42');
    const console = await page.context().newPage();
    await console.setViewportSize(size);
    await openConsole(console, phone.service.url);
    await expect(console.getByTestId('c-preview')).toHaveText('A preview is connected.');
    await expect(console.getByTestId('c-manifest-note')).toContainText(
      'The app reads the manifest when it starts, and keeps the last one it fetched.',
    );

    await console.getByTestId('c-preset-block').click();
    await expect(console.getByTestId('c-manifest-changed-text')).toHaveText(
      'Served. The app reads the manifest when it starts:',
    );
    const restart = console.getByTestId('c-restart-app');
    await expect(restart).toBeVisible();
    await restart.click();
    await expect(page.getByText('Zarn needs an update')).toBeVisible();
    await expect(console.getByTestId('c-preview')).toContainText('The app restarted at');

    // "none" serves 404: the app keeps the manifest it stored, and stays blocked.
    await console.getByTestId('c-preset-none').click();
    await expect(console.getByTestId('c-manifest-setting')).toHaveText('serving none (404)');
    await restart.click();
    await expect(console.getByTestId('c-preview')).toContainText('The app restarted at');
    await expect(page.getByText('Zarn needs an update')).toBeVisible();

    await console.getByTestId('c-clear-cached').click();
    await expect(page.getByText('Zarn needs an update')).toBeHidden();
    await phone.greeted();
    await console.screenshot({ path: `e2e/artifacts/console--preview-${size.width}.png` });

    // With the preview gone there is nothing to restart: the console says so.
    await page.close();
    await expect(console.getByTestId('c-preview')).toHaveText(
      'No preview is connected: start the app again in the preview to see a change.',
    );
    await expect(console.getByTestId('c-clear-cached')).toBeDisabled();
    await console.getByTestId('c-preset-offer').click();
    await expect(console.getByTestId('c-manifest-changed-text')).toHaveText(
      'Served. The app reads the manifest when it starts: restart the app in the preview to see it.',
    );
    await expect(console.getByTestId('c-restart-app')).toBeHidden();
  });
}
