import { expect, test } from './fixtures';

test('the page console reaches the log for errors and warnings only', async ({ phone }) => {
  await phone.open();
  await phone.web.locator('body').evaluate(() => {
    console.log('quiet');
    console.info('quiet too');
    console.warn('careful', { n: 1 });
    console.error('broken');
    const script = document.createElement('script');
    script.textContent = 'throw new TypeError("kaboom")';
    document.body.append(script);
  });
  await expect.poll(() => phone.logLines()).toContain('zarn/web warning: careful {"n":1}');
  const log = await phone.logLines();
  expect(log).toContain('zarn/web error: broken');
  await expect.poll(() => phone.logLines()).toContain('zarn/web error: Uncaught TypeError: kaboom');
  expect(log).not.toContain('quiet');
});

test('odd messages from the page are logged and dropped', async ({ phone }) => {
  await phone.open();
  await phone.web.getByTestId('send-junk').click();
  await phone.web.getByTestId('send-array').click();
  await phone.web.getByTestId('send-unknown').click();
  await expect.poll(() => phone.logLines()).toContain('zarn/shell: неизвестное сообщение hello');
  const log = await phone.logLines();
  expect(log).toContain('zarn/shell: мусор из страницы: ');
  expect(log).not.toContain('неизвестное сообщение null');
});

test('a window the page opens goes through the router', async ({ phone }) => {
  await phone.open();
  await phone.web.locator('body').evaluate(() => {
    window.open('https://example.org/news', '_blank');
  });
  await expect(phone.page.getByTestId('outside-url')).toHaveText(
    'Opened outside: https://example.org/news',
  );
  // A service page opened for a new window loads in the web view itself.
  await phone.web.locator('body').evaluate(() => {
    const a = document.createElement('a');
    a.href = 'page2';
    a.target = '_blank';
    a.textContent = 'new window';
    document.body.append(a);
    a.click();
  });
  await expect(phone.web.getByTestId('page2-title')).toBeVisible();
  await phone.greeted();
});
