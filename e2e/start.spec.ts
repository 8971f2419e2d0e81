import { expect, test } from './fixtures';

test('first start greets the page with version, build, origin and loc', async ({ phone }) => {
  await phone.open('?version=1.4.2&build=42&locale=en_US');
  const web = phone.web;
  await expect(web.getByTestId('bridge')).toHaveText('ZarnNative ready');
  await expect(web.getByTestId('g-version')).toHaveText('1.4.2');
  await expect(web.getByTestId('g-build')).toHaveText('42');
  await expect(web.getByTestId('g-origin')).toHaveText(`${phone.service.origin}/app/zarn`);
  await expect(web.getByTestId('g-loc')).toHaveText('(empty)');
  await phone.shot('greeted');

  // Once the app holds the permission, the next start says so.
  await phone.page.getByTestId('permission-select').selectOption('grantedInUse');
  await phone.page.getByTestId('version-input').fill('2.0.1');
  await phone.page.getByTestId('build-input').fill('201');
  await phone.page.getByTestId('build-input').press('Enter');
  await phone.restart();
  await expect(web.getByTestId('g-version')).toHaveText('2.0.1');
  await expect(web.getByTestId('g-build')).toHaveText('201');
  await expect(web.getByTestId('g-loc')).toHaveText('granted');
});

test('a build number that is no integer is greeted as 0', async ({ phone }) => {
  await phone.open('?version=1.4.2-dev&build=42a');
  await expect(phone.web.getByTestId('g-raw')).toHaveText(
    `{"version":"1.4.2-dev","build":0,"origin":"${phone.service.origin}/app/zarn","loc":""}`,
  );
});

test('the page asks for the position and gets a fix once the user allows', async ({ phone }) => {
  await phone.open();
  await phone.web.getByTestId('geo').click();
  await expect(phone.page.getByTestId('permission-dialog')).toBeVisible();
  await phone.page.getByTestId('perm-allow').click();
  await expect(phone.web.getByTestId('geo-result')).toHaveText(/^55\.\d{5}, 37\.\d{5} ±\d+ m$/);
  await expect(phone.web.getByTestId('loc-called')).toHaveText('1');
  expect(await phone.logLines()).toContain('zarn/shell: страница просит геопозицию -> true');
});

test('a page refused the position gets the permission error', async ({ phone }) => {
  await phone.open();
  await phone.web.getByTestId('geo').click();
  await phone.page.getByTestId('perm-deny-forever').click();
  await expect(phone.web.getByTestId('geo-result')).toHaveText(/^error 1: /);
  await expect(phone.web.getByTestId('loc-called')).toHaveText('0');
  // Denied for good: the app does not ask again.
  await phone.web.getByTestId('geo').click();
  await expect(phone.web.getByTestId('geo-result')).toHaveText(/^error 1: /);
  await expect(phone.page.getByTestId('permission-dialog')).toBeHidden();
});
