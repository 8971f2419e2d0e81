import { expect, test } from './fixtures';

test('a refusing service shows the offline view with the waiting pins; Retry brings the page back', async ({
  phone,
}) => {
  await phone.open();
  const key = await phone.signIn();
  phone.control.setFault('pages', { mode: 'refuse' });
  phone.control.setFault('points', { mode: 'refuse' });
  await phone.recordOn();

  // The next page load fails: the offline view replaces the web view.
  await phone.web.getByTestId('link-page2').click();
  const offline = phone.page.getByText(`No connection to ${phone.service.host}.`);
  await expect(offline).toBeVisible();
  await expect(phone.page.getByText('Pins waiting to be sent: 1')).toBeVisible();
  await expect(phone.page.getByTestId('web-view')).toBeHidden();
  await phone.shot('offline');
  expect(await phone.pins(key)).toBe(0);

  // Retry while the service still refuses: offline again.
  await phone.page.getByText('Retry', { exact: true }).click();
  await expect(offline).toBeVisible();

  phone.control.clearFaults();
  await phone.page.getByText('Retry', { exact: true }).click();
  await expect(phone.page.getByTestId('web-view')).toBeVisible();
  await expect(offline).toBeHidden();
  await phone.greeted();
  await expect(phone.web.getByTestId('account-status')).toContainText('signed in');

  // The tick sends what waited.
  await phone.passTick();
  await expect.poll(() => phone.pins(key)).toBe(1);
});
