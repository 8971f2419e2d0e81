import { expect, test } from './fixtures';

test('a blocking manifest shows the blocked screen after a restart; its button opens the about page outside', async ({
  phone,
}) => {
  await phone.open('?version=1.4.2&build=42');
  phone.control.setManifest({ block: true, message: { en: 'Withdrawn', '*': 'Withdrawn' } });
  await phone.restart();

  await expect(phone.page.getByText('Zarn needs an update')).toBeVisible();
  await expect(phone.page.getByText('Version 1.4.2 (42)')).toBeVisible();
  await expect(phone.page.getByTestId('web-view')).toHaveCount(0);
  // The tile's update glyph is drawn in the icon font's face, which the page has loaded.
  const glyph = phone.page.getByTestId('blocked-dot').getByText(String.fromCodePoint(0xe8d7));
  await expect(glyph).toHaveCSS('font-family', /MaterialIcons-Regular/);
  const faces = await phone.page.evaluate(
    async () => (await document.fonts.load('22px MaterialIcons-Regular', '\ue8d7')).length,
  );
  expect(faces).toBeGreaterThan(0);
  await phone.shot('blocked');

  await phone.page.getByText('Get the current version').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: ${phone.service.origin}/app/zarn/about/`,
  );

  // The stored manifest blocks the next start at once, without the network.
  phone.control.setFault('gate', { mode: 'refuse' });
  await phone.restart();
  await expect(phone.page.getByText('Zarn needs an update')).toBeVisible();
});

test('an offered update shows the bar; Later hides it and it stays hidden after a restart', async ({
  phone,
}) => {
  phone.control.setPreset('offer', 200);
  await phone.open('?version=1.4.2&build=42');
  const bar = phone.page.getByText(/^New version out 2\.0\.0/);
  await expect(bar).toBeVisible();
  await phone.shot('update-bar');

  await phone.page.getByText('Later', { exact: true }).click();
  await expect(bar).toBeHidden();
  // The new run fetches the manifest again and publishes the offer anew.
  const fetched = phone.page.waitForResponse((r) => r.url().includes('/app/zarn/dl/gate.json'));
  await phone.restart();
  expect((await fetched).status()).toBe(200);
  await phone.greeted();
  await expect(phone.page.getByText('Later', { exact: true })).toHaveCount(0);
  await expect(bar).toBeHidden();
});

test('the update bar opens the offered package outside', async ({ phone }) => {
  phone.control.setPreset('offer', 200);
  await phone.open('?build=42');
  await phone.page.getByText('Update', { exact: true }).click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: ${phone.service.origin}/app/zarn/dl/zarn-2.0.0.apk`,
  );
});
