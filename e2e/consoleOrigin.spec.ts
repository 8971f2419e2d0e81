import { expect, test } from './fixtures';

// The console changes state only for its own page: a page of another loopback origin can
// send it a form or a body-less no-cors post, and nothing changes.

test('the console page binds and resets; a page of another origin cannot', async ({ phone }) => {
  const page = phone.page;
  await page.goto(`${phone.service.url}_console/`);
  await page.getByTestId('c-bind').click();
  await expect(page.getByTestId('c-new-key')).toContainText('new key: ');
  expect(phone.control.keys()).toHaveLength(1);

  await page.goto(`https://127.0.0.1:${phone.service.emulatorPort}/app/zarn/page2`);
  const reset = `${phone.service.url}_console/api/reset`;
  const answered = await page.evaluate(async (url) => {
    const form = await fetch(url, { method: 'POST', mode: 'no-cors', body: 'x=1' });
    const bare = await fetch(url, { method: 'POST', mode: 'no-cors' });
    return [form.type, bare.type];
  }, reset);
  expect(answered).toEqual(['opaque', 'opaque']);
  expect(phone.control.keys()).toHaveLength(1);

  // A reset asks first: declined, nothing is forgotten; confirmed, everything is.
  await page.goto(`${phone.service.url}_console/`);
  const asked: string[] = [];
  page.once('dialog', (d) => {
    asked.push(d.type());
    void d.dismiss();
  });
  await page.getByTestId('c-reset').click();
  await expect.poll(() => asked).toEqual(['confirm']);
  await page.getByTestId('c-bind').click();
  await expect.poll(() => phone.control.keys().length).toBe(2);
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('c-reset').click();
  await expect.poll(() => phone.control.keys().length).toBe(0);
});
