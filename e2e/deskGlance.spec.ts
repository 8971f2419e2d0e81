import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAll } from '../preview/start';
import { expect, layoutName, layouts, openIn, say, test } from './fixtures';

// The desk as a developer keeps it open all day at a laptop's size: everything that is watched
// in view at once, messages that stay true, one reset, typed coordinates.

const sizes = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
];

/** About 1001 m north in ten minutes, then a ten-minute stop: 0.8 m/s over the whole. */
const timedGpx = Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>
  <trkpt lat="55.7558" lon="37.6173"><time>2024-01-01T10:00:00Z</time></trkpt>
  <trkpt lat="55.7648" lon="37.6173"><time>2024-01-01T10:10:00Z</time></trkpt>
  <trkpt lat="55.7648" lon="37.6173"><time>2024-01-01T10:20:00Z</time></trkpt>
</trkseg></trk></gpx>
`);

for (const l of layouts) {
  test(`the map, the requests and the log are in view together, and the page never scrolls (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const inView = async () => {
      for (const id of ['gps-map', 'requests-box', 'log-box', 'key-store-note', 'in-force']) {
        await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
      }
      const page_ = await page.evaluate(() => ({
        height: document.documentElement.scrollHeight,
        width: document.documentElement.scrollWidth,
      }));
      expect(page_).toEqual({ height: l.height, width: l.width });
    };
    await inView();
    // Two columns beside the phone: the watching one and the tools.
    const watch = (await page.getByTestId('panel-watch').boundingBox())!;
    const tools = (await page.getByTestId('panel-tools').boundingBox())!;
    const phoneBox = (await page.getByTestId('phone').boundingBox())!;
    expect(watch.x).toBeGreaterThanOrEqual(phoneBox.x + phoneBox.width);
    expect(tools.x).toBeGreaterThanOrEqual(watch.x + watch.width);
    expect(Math.abs(tools.y - watch.y)).toBeLessThan(2);

    // A day's worth of polls fills the list and the log: they scroll in their own boxes.
    await phone.signIn();
    await phone.recordOn();
    for (let i = 0; i < 30; i++) await phone.passPoll();
    await expect.poll(() => page.getByTestId('requests').locator('li').count()).toBeGreaterThan(25);
    await inView();
    await phone.shot('desk');
  });

  test(`the request list: newest on top, filtered by kind, each entry opening its details, kept across a reload (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    await page.getByTestId('poll-now').click();
    const list = page.getByTestId('requests');
    await expect(list.locator('li').first()).toHaveAttribute('data-testid', 'request-poll');
    await expect(list.locator('li').last()).toHaveAttribute('data-testid', 'request-gate');

    await page.getByTestId('requests-filter-upload').click();
    await expect(list.getByTestId('request-poll')).toHaveCount(0);
    await expect(list.getByTestId('request-gate')).toHaveCount(0);
    await expect(list.getByTestId('request-upload')).toHaveCount(1);

    await list.getByTestId('request-line').first().click();
    const details = list.getByTestId('request-details');
    await expect(details).toContainText('POST /app/zarn/api/v1/points');
    const headers = details.getByTestId('request-headers');
    await expect(headers).toContainText('X-Zarn-Key:');
    await expect(headers).toContainText(
      say(l, 'the device key is not shown', 'ключ устройства не показан'),
    );
    await expect(headers).toContainText('user-agent: ZarnAndroid');
    await expect(details.getByTestId('request-summary')).toHaveText(
      say(
        l,
        /^1 pin, taken at \d\d:\d\d:\d\d, "interval_min" 15 \(phone clock\)$/,
        /^отметок: 1, взята в \d\d:\d\d:\d\d, "interval_min" 15 \(часы телефона\)$/,
      ),
    );
    await expect(details.getByTestId('request-body')).toContainText('{"points":[{"ts":');
    await expect(details.getByTestId('request-body')).toContainText('"interval_min":15');
    await expect(details.getByTestId('request-answer')).toContainText('204');
    await expect(details.getByTestId('request-took')).toHaveText(
      say(l, /^ · \d+ ms \(real time\)$/, /^ · \d+ мс \(реальное время\)$/),
    );
    await expect(page.getByTestId('panel')).not.toContainText(key);
    const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
    expect(stored.match(/zarn\.preview\/requests[^}]*/)?.[0] ?? '').not.toContain(key);

    // A reload keeps the list and the filter, and says so.
    await page.reload();
    await phone.greeted();
    await expect(page.getByTestId('requests-filter-upload')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(list.getByTestId('request-upload')).toHaveCount(1);
    await expect(page.getByTestId('requests-box')).toContainText(
      say(l, 'kept across reloads', 'сохраняется при перезагрузке'),
    );
    await page.getByTestId('requests-filter-all').click();
    // Both starts' manifest fetches, the newer on top.
    await expect(list.getByTestId('request-gate')).toHaveCount(2);
    await page.getByTestId('requests-filter-failed').click();
    await expect(list.getByTestId('request-upload')).toHaveCount(0);
    await expect(list.getByTestId('request-gate').first()).toContainText(
      say(l, 'no manifest', 'манифеста нет'),
    );
  });

  test(`messages are worked out for what is in force, not stock sentences (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const hint = page.getByTestId('rate-hint');
    await expect(hint).toContainText(
      say(l, 'With the 15-min interval pins are at least 870 s apart;', 'При интервале 15 мин'),
    );
    await phone.rate(60);
    await expect(hint).toContainText(
      say(l, '870 s apart: 14.5 s at 60x', 'раз в 870 с: при 60× это 14,5 с'),
    );
    const key = await phone.signIn();
    await phone.web.getByTestId('interval').selectOption('5');
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBeGreaterThanOrEqual(1);
    await expect(hint).toContainText(say(l, '270 s apart: 4.5 s at 60x', 'при 60× это 4,5 с'));
    await expect(page.getByTestId('in-force')).toContainText(
      say(l, 'phone clock 60x', 'часы телефона 60×'),
    );
    await phone.rate(1);
    await expect(page.getByTestId('in-force')).toContainText(
      say(l, 'nothing: the service and the phone are as normal.', 'ничего'),
    );

    // Faults set on the console show in the panel's one line, together.
    phone.control.setFault('poll', { mode: 'status', status: 429 });
    phone.control.setPreset('block');
    await page.getByTestId('storage-full').check();
    await page.clock.fastForward('00:04');
    await expect(page.getByTestId('in-force')).toContainText(
      say(
        l,
        'poll answered 429 · manifest: block · Storage full (the app cannot write)',
        'poll отвечает 429 · манифест: block · Память заполнена (приложение не может писать)',
      ),
    );
  });

  test(`one reset of everything, after a confirmation (${layoutName(l)})`, async ({ phone }) => {
    const { page } = phone;
    await openIn(phone, l);
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    phone.control.setFault('poll', { mode: 'refuse' });
    phone.control.setPreset('offer');
    await page.getByTestId('plain-fails').check();

    await page.getByTestId('reset-all').click();
    await expect(page.getByTestId('reset-confirm')).toContainText(
      say(l, "Reset the emulator's data", 'Сбросить данные эмулятора'),
    );
    await page.getByTestId('reset-cancel').click();
    await expect(page.getByTestId('reset-confirm')).toBeHidden();
    expect(phone.control.keys()).toHaveLength(1);
    expect(phone.control.fault('poll')).toEqual({ mode: 'refuse' });

    await page.getByTestId('reset-all').click();
    await page.getByTestId('reset-yes').click();
    await expect(page.getByTestId('scenario-result')).toHaveText(
      say(
        l,
        'Everything reset: the emulator is empty, no faults, no manifest; the app started as after a fresh install.',
        'Всё сброшено: эмулятор пуст, сбоев и манифеста нет; приложение запущено как после новой установки.',
      ),
    );
    expect(phone.control.keys()).toEqual([]);
    expect(phone.control.fault('poll')).toEqual({ mode: 'off' });
    expect(phone.control.manifestSetting()).toBeNull();
    await expect(page.getByTestId('data-key')).toHaveText(say(l, 'none', 'нет'));
    await expect(page.getByTestId('plain-fails')).not.toBeChecked();
    await expect(page.getByTestId('in-force')).toContainText(
      say(l, 'nothing: the service and the phone are as normal.', 'ничего'),
    );
    await phone.greeted();
    await expect(phone.web.getByTestId('account-status')).toHaveText('signed out');
  });

  test(`GPS: typed coordinates, a city, a GPX track by its own times, and its end (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const position = page.getByTestId('gps-position');
    await page.getByTestId('lat-input').fill('59.9343');
    await page.getByTestId('lon-input').fill('30,3351');
    await page.getByTestId('stand-here').click();
    await expect(position).toHaveText('59.93430, 30.33510');
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Standing at a point set on the map', 'Стоит в точке, заданной на карте'),
    );
    await page.getByTestId('lat-input').fill('91');
    await page.getByTestId('lat-input').press('Enter');
    await expect(page.getByTestId('coords-error')).toBeVisible();
    await expect(position).toHaveText('59.93430, 30.33510');
    await page.getByTestId('city-select').selectOption({ label: say(l, 'Tokyo', 'Токио') });
    await expect(position).toHaveText('35.67620, 139.65030');
    await expect(page.getByTestId('coords-error')).toBeHidden();

    await page
      .getByTestId('gpx-input')
      .setInputFiles({ name: 'timed.gpx', mimeType: 'application/gpx+xml', buffer: timedGpx });
    await expect(page.getByTestId('gpx-timed')).toHaveText(
      say(
        l,
        'timed.gpx has times: it is walked by them, stops included (20 min, 0.8 m/s on average).',
        'В timed.gpx есть время точек: трек проходится по нему, с остановками (20 мин, в среднем 0,8 м/с).',
      ),
    );
    await expect(page.getByTestId('speed-select').locator('option:checked')).toHaveText(
      say(l, "by the track's own times", 'по времени точек трека'),
    );
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Walking the track timed.gpx', 'Идёт по треку timed.gpx'),
    );
    // Halfway in five minutes, as the times say; then at the stop, standing.
    await page.clock.fastForward('05:00');
    await expect(position).toHaveText(/^55\.760\d\d, 37\.61730$/);
    await page.clock.fastForward('07:00');
    await expect(position).toHaveText('55.76480, 37.61730');
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Walking the track timed.gpx', 'Идёт по треку timed.gpx'),
    );
    // The track's time is over: the walker stays at its end.
    await page.clock.fastForward('09:00');
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(
        l,
        'At the end of the track timed.gpx: the walker stands there.',
        'Трек timed.gpx пройден: идущий стоит в его конце.',
      ),
    );
    await expect(position).toHaveText('55.76480, 37.61730');
    await expect(page.getByTestId('walk-pause')).toBeHidden();
    await page.getByTestId('walk-again').click();
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Walking the track timed.gpx', 'Идёт по треку timed.gpx'),
    );
    await expect(page.getByTestId('walk-pause')).toBeVisible();
  });
}

for (const size of sizes) {
  test(`the panel's language is its own, apart from the phone's, and kept (${size.width}x${size.height})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await page.setViewportSize(size);
    await phone.open('?locale=ru_RU&panel=en');
    await expect(page.getByTestId('back')).toHaveAttribute('title', 'Назад');
    await expect(page.getByTestId('requests-box')).toContainText('Requests to the service');
    // A message given in one language is worded anew in the other.
    await page.getByTestId('poll-now').click();
    const said = page.getByTestId('trigger-result');
    await expect(said).toHaveText(
      'Nothing sent: the app polls only while recording is on and it has a key.',
    );
    await page.getByTestId('panel-lang').selectOption('ru');
    await expect(said).toHaveText(
      'Ничего не отправлено: приложение опрашивает, только пока запись включена и есть ключ.',
    );
    await expect(page.getByTestId('requests-box')).toContainText('Запросы к сервису');
    await expect(page.getByTestId('back')).toHaveAttribute('title', 'Назад');

    // The phone in English now, the panel as chosen.
    await phone.open('?locale=en_US');
    await expect(page.getByTestId('back')).toHaveAttribute('title', 'Back');
    await expect(page.getByTestId('requests-box')).toContainText('Запросы к сервису');
    await expect(page.getByTestId('panel')).toHaveAttribute('lang', 'ru');
  });
}

test('a notice in the panel says when the preview server has stopped, at both sizes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-stop-'));
  const started = await startAll({ port: 0, dataDir });
  let open = true;
  try {
    await page.clock.install();
    await page.setViewportSize(sizes[0]);
    await page.goto(`${started.url}?panel=en`);
    await expect(page.getByTestId('in-force')).toContainText('nothing');
    await expect(page.getByTestId('server-gone')).toBeHidden();
    await started.close();
    open = false;
    await page.clock.fastForward('00:04');
    const gone = page.getByTestId('server-gone');
    await expect(gone).toContainText('The preview server does not answer');
    await expect(gone).toContainText('npm start');
    for (const size of sizes) {
      await page.setViewportSize(size);
      await expect(gone).toBeInViewport({ ratio: 1 });
    }
  } finally {
    if (open) await started.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
