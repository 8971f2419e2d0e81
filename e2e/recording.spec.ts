import { expect, test } from './fixtures';

test('sign in and recording on shows the recording notice and a pin arrives', async ({ phone }) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();

  const shade = await phone.shade();
  const notice = shade.getByTestId('notice-ongoing');
  await expect(notice).toContainText('Zarn is recording your trail');
  await expect(notice).toContainText('A pin every 15 min');
  await expect(notice).toContainText('Trail recording');
  await phone.shot('recording-notice');
  await phone.closeShade();

  await expect.poll(() => phone.pins(key)).toBe(1);
  const [pin] = phone.control.pins(key);
  expect(pin.lat).toBeCloseTo(55.73, 1);
  expect(pin.lon).toBeCloseTo(37.61, 1);
  expect(pin.intervalMin).toBe(15);

  // Switching recording off ends the stream and its notice.
  await phone.web.getByTestId('rec-switch').uncheck();
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();
});

test('the stream follows the interval and the next pin comes one interval later', async ({
  phone,
}) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.web.getByTestId('interval').selectOption('5');
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);
  const shade = await phone.shade();
  await expect(shade.getByTestId('notice-ongoing')).toContainText('A pin every 5 min');
  await phone.closeShade();
  await phone.page.clock.fastForward('05:01');
  await expect.poll(() => phone.pins(key)).toBe(2);
});

test('a failing location source is swapped for the other one', async ({ phone }) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);

  await phone.page.getByTestId('fused-fails').check();
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();
  await expect
    .poll(() => phone.logLines())
    .toContain('zarn/tracker: поток координат упал (_plain=false): ');
  // The tracker retries 4 s later, now on the plain location manager.
  await phone.page.clock.fastForward('00:05');
  await expect(phone.page.getByTestId('status-recording')).toBeVisible();
  await phone.shot('source-swapped');
});

test('a refused permission leaves recording armed without a stream', async ({ phone }) => {
  await phone.open();
  await phone.signIn();
  await phone.web.getByTestId('rec-switch').check();
  await phone.page.getByTestId('perm-deny').click();
  await expect(phone.page.getByTestId('permission-dialog')).toBeHidden();
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();
  // The tick tries again, and asks again while the permission is only denied.
  await phone.passTick();
  await expect(phone.page.getByTestId('permission-dialog')).toBeVisible();
  await phone.page.getByTestId('perm-allow').click();
  await expect(phone.page.getByTestId('status-recording')).toBeVisible();
});
