import { expect, test } from './fixtures';

// A page elsewhere can post a form to the demo app's sign-in through the developer's browser;
// the service refuses it, straight and through the preview alike, and binds no key.

test('a form post from a foreign page binds no key', async ({ phone }) => {
  const page = phone.page;
  const targets = [
    `${phone.service.origin}/app/zarn/api/v1/keys`,
    `https://127.0.0.1:${phone.service.emulatorPort}/app/zarn/api/v1/keys`,
  ];
  await page.route('https://evil.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!DOCTYPE html><form method="post" enctype="text/plain">' +
        '<input name="x" value="1"></form>',
    }),
  );
  for (const target of targets) {
    await page.goto('https://evil.example/');
    const answer = page.waitForResponse(target);
    await page.evaluate((action) => {
      const form = document.querySelector('form')!;
      form.action = action;
      form.submit();
    }, target);
    const res = await answer;
    await page.waitForURL(target);
    expect([res.status(), res.request().headers().origin]).toEqual([403, 'https://evil.example']);
  }
  expect(phone.control.keys()).toHaveLength(0);
});
