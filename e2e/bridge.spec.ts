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

test('the channel takes messages only from the web view, not from other windows of the origin', async ({
  phone,
}) => {
  await phone.open();
  const stranger = JSON.stringify({ zarnNative: JSON.stringify({ t: 'stranger' }) });
  // The device page itself, and a frame inside the service page: both share the service origin.
  await phone.page.evaluate((data) => window.postMessage(JSON.parse(data), '*'), stranger);
  await phone.web.locator('body').evaluate((body, data) => {
    const inner = document.createElement('iframe');
    inner.srcdoc = `<script>top.postMessage(${data}, '*'); parent.document.body.dataset.posted = 'yes';</script>`;
    body.append(inner);
  }, stranger);
  await expect(phone.web.locator('body')).toHaveAttribute('data-posted', 'yes');
  // Posted after the strangers, so it is handled after them.
  await phone.web.getByTestId('send-unknown').click();
  await expect.poll(() => phone.logLines()).toContain('zarn/shell: неизвестное сообщение hello');
  expect(await phone.logLines()).not.toContain('stranger');
});
