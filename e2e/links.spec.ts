import { expect, test } from './fixtures';

test('an external link and an .apk link are opened outside and the page stays', async ({
  phone,
}) => {
  await phone.open();
  const web = phone.web;
  const frameUrl = () => web.locator('html').evaluate(() => window.location.href);
  const before = await frameUrl();

  await web.getByTestId('link-other-host').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    'Opened outside: https://example.org/',
  );
  await phone.shot('opened-outside');

  await web.getByTestId('link-apk').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: ${phone.service.origin}/app/zarn/dl/zarn-2.0.0.apk`,
  );

  await web.getByTestId('link-http').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: http://${phone.service.host}/app/zarn/`,
  );

  await web.getByTestId('link-subdomain').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: https://sub.${phone.service.host}/app/zarn/`,
  );

  expect(await frameUrl()).toBe(before);
  await expect(web.getByTestId('g-count')).toHaveText('1');
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(4);
});

test('back walks the web history, then leaves the app', async ({ phone }) => {
  await phone.open();
  const web = phone.web;
  await web.getByTestId('link-page2').click();
  await expect(web.getByTestId('page2-title')).toBeVisible();
  await web.getByTestId('link-home').click();
  await expect(web.getByTestId('sign-in')).toBeVisible();
  await web.getByTestId('link-about').click();
  await expect(web.getByTestId('about-title')).toBeVisible();

  const back = phone.page.getByTestId('back');
  await back.click();
  await expect(web.getByTestId('sign-in')).toBeVisible();
  await back.click();
  await expect(web.getByTestId('page2-title')).toBeVisible();
  await back.click();
  await expect(web.getByTestId('sign-in')).toBeVisible();
  await back.click();
  await expect(phone.page.getByTestId('app-left')).toBeVisible();
  await phone.shot('app-left');

  // Opening it again is a new run on the stored state.
  await phone.page.getByTestId('reopen').click();
  await phone.greeted();
  await expect(phone.page.getByTestId('app-left')).toBeHidden();
});

test('the sheet of a launch belongs to its run: a restart clears it', async ({ phone }) => {
  await phone.open();
  await phone.web.getByTestId('link-other-host').click();
  await expect(phone.page.getByTestId('outside-sheet')).toBeVisible();

  // The device's clock stands still, so the sheet's own time-out cannot hide it meanwhile.
  await phone.page.clock.pauseAt(await phone.page.evaluate(() => Date.now() + 1000));
  await phone.restart();
  await expect(phone.web.getByTestId('g-count')).toHaveText('1');
  await expect(phone.page.getByTestId('outside-sheet')).toBeHidden();
  await phone.page.clock.resume();
  // The panel keeps the history of launches.
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(1);

  // A launch of the new run shows its sheet again.
  await phone.web.getByTestId('link-apk').click();
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    `Opened outside: ${phone.service.origin}/app/zarn/dl/zarn-2.0.0.apk`,
  );
});
