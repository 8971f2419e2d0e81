import { expect, test } from './fixtures';

test('a "near" notice from the console appears in the shade with the composed text', async ({
  phone,
}) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  phone.control.sendNear(key, '  Alex  ', 1340);
  phone.control.sendNear(key, null, 430.9);

  await phone.passPoll();
  await expect(phone.page.getByTestId('heads-up')).toBeVisible();
  const shade = await phone.shade();
  const notices = shade.getByTestId('notice');
  await expect(notices).toHaveCount(2);
  // Newest first.
  await expect(notices.nth(1)).toContainText('Someone is nearby');
  await expect(notices.nth(1)).toContainText('Alex is nearby — 1.3 km');
  await expect(notices.nth(0)).toContainText('Your person is nearby — 430 m');
  await expect(notices.nth(0)).toContainText('Nearby');
  await phone.shot('near-notices');
});

test('a "wake" request brings an immediate pin', async ({ phone }) => {
  await phone.open();
  const key = await phone.signIn();
  await phone.recordOn();
  await expect.poll(() => phone.pins(key)).toBe(1);

  phone.control.requestWake(key);
  await phone.passPoll();
  // Well inside the 15-minute interval: only the wake request explains the second pin.
  await expect.poll(() => phone.pins(key)).toBe(2);
  await expect.poll(() => phone.logLines()).toContain('zarn/tracker: ответили на «где ты сейчас»');
});
