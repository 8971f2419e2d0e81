import { expect, layoutName, layouts, openIn, say, test, type Phone } from './fixtures';

const track = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="zarn-e2e" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Embankment</name><trkseg>
    <trkpt lat="59.9386" lon="30.3141"></trkpt>
    <trkpt lat="59.9402" lon="30.3260"></trkpt>
    <trkpt lat="59.9440" lon="30.3390"></trkpt>
  </trkseg></trk>
</gpx>`;

async function position(phone: Phone): Promise<[number, number]> {
  const text = (await phone.page.getByTestId('gps-position').textContent()) ?? '';
  const [lat, lon] = text.split(',').map((s) => Number(s.trim()));
  return [lat, lon];
}

for (const l of layouts) {
  test(`a click on the map puts the phone there, and its pins come from there (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    const map = page.getByTestId('gps-map');
    await map.scrollIntoViewIfNeeded();
    const box = (await map.boundingBox())!;
    await map.click({ position: { x: box.width * 0.25, y: box.height * 0.3 } });
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Standing at a point set on the map', 'Стоит в точке, заданной на карте'),
    );
    // The marker stands where the click was.
    const here = (await page.getByTestId('gps-here').boundingBox())!;
    expect(Math.abs(here.x + here.width / 2 - (box.x + box.width * 0.25))).toBeLessThan(3);
    expect(Math.abs(here.y + here.height / 2 - (box.y + box.height * 0.3))).toBeLessThan(3);
    const [lat, lon] = await position(phone);
    await page.clock.fastForward('02:00');
    expect(await position(phone)).toEqual([lat, lon]);

    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    const [pin] = phone.control.pins(key);
    expect(pin.lat).toBeCloseTo(lat, 5);
    expect(pin.lon).toBeCloseTo(lon, 5);
    await phone.shot('map-point');
  });

  test(`a GPX track is walked at the chosen speed, paused and resumed (${layoutName(l)})`, async ({
    phone,
  }) => {
    const { page } = phone;
    await openIn(phone, l);
    await page.getByTestId('gpx-input').setInputFiles({
      name: 'embankment.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from(track),
    });
    await expect(page.getByTestId('walk-state')).toHaveText(
      say(l, 'Walking the track embankment.gpx', 'Идёт по треку embankment.gpx'),
    );
    const [startLat, startLon] = await position(phone);
    expect(startLat).toBeCloseTo(59.9386, 3);
    expect(startLon).toBeCloseTo(30.3141, 3);

    await page.getByTestId('speed-select').selectOption('40');
    await page.clock.fastForward('00:10');
    const [, movedLon] = await position(phone);
    expect(movedLon).toBeGreaterThan(startLon + 0.003);

    await page.getByTestId('walk-pause').click();
    await expect(page.getByTestId('walk-state')).toContainText(say(l, '(paused)', '(пауза)'));
    const paused = await position(phone);
    await page.clock.fastForward('00:30');
    expect(await position(phone)).toEqual(paused);
    expect(paused[1]).toBeGreaterThanOrEqual(movedLon);

    await page.getByTestId('walk-pause').click();
    await expect(page.getByTestId('walk-state')).not.toContainText(say(l, '(paused)', '(пауза)'));
    await page.clock.fastForward('00:10');
    await expect.poll(async () => (await position(phone))[1]).toBeGreaterThan(paused[1]);

    // A file with no points is refused with a reason; the walk goes on.
    await page.getByTestId('gpx-input').setInputFiles({
      name: 'empty.gpx',
      mimeType: 'application/gpx+xml',
      buffer: Buffer.from('<gpx version="1.1"></gpx>'),
    });
    await expect(page.getByTestId('gpx-error')).toHaveText(
      say(l, 'empty.gpx has no track points.', 'В empty.gpx нет точек трека.'),
    );
    await expect(page.getByTestId('walk-state')).toContainText('embankment.gpx');
  });
}

test('the walk goes on from where it was after a restart and a reload', async ({ phone }) => {
  const { page } = phone;
  await phone.open();
  const start = await position(phone);
  await page.getByTestId('speed-select').selectOption('5');
  await page.clock.fastForward('01:00');
  await page.getByTestId('walk-pause').click();
  const there = await position(phone);
  expect(there).not.toEqual(start);

  await phone.restart();
  await phone.greeted();
  expect(await position(phone)).toEqual(there);
  await page.reload();
  await phone.greeted();
  expect(await position(phone)).toEqual(there);
  await expect(page.getByTestId('walk-state')).toContainText('(paused)');

  // The first pin of the new page's run is taken there, not at the loop's start.
  const key = await phone.signIn();
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);
  const [pin] = phone.control.pins(key);
  expect(pin.lat).toBeCloseTo(there[0], 5);
  expect(pin.lon).toBeCloseTo(there[1], 5);
});
