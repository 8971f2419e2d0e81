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

test('a key revoked on the console signs the page out at its next load', async ({ phone }) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);

  phone.control.revoke(key);
  // The next pin's upload is refused with 401 and the app unbinds itself.
  await phone.page.clock.fastForward('15:01');
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();

  await phone.restart();
  await phone.greeted();
  const web = phone.web;
  await expect(web.getByTestId('account-status')).toHaveText('signed out');
  await expect(web.getByTestId('rec-switch')).not.toBeChecked();
  await expect(web.getByTestId('account-error')).toHaveText(
    'The service no longer knows this device: sign in again.',
  );
  await phone.shot('revoked');
});

test('a key revoked while the app holds it stops recording when the page loads', async ({
  phone,
}) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  phone.control.revoke(key);
  await phone.web.getByTestId('link-page2').click();
  await phone.web.getByTestId('link-home').click();
  await expect(phone.web.getByTestId('account-status')).toHaveText('signed out');
  await expect(phone.page.getByTestId('status-recording')).toBeHidden();
});
