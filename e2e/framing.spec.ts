import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// No page of the device origin and no console is ever shown inside a frame: framed by a page
// elsewhere it could be clickjacked, and framed in the web view it would be same-origin with
// the device page around it.

/** Adds a frame of `url` to the page and waits for its load, whatever it shows. */
async function frameIn(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.appendChild(frame);
      }),
    url,
  );
}

/** The frames of the page (not the page itself) whose document came from `origin`. */
function framesOf(page: Page, origin: string): Frame[] {
  return page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(`${origin}/`));
}

test('a page elsewhere cannot frame the console, the emulator’s or the device origin’s, nor the device page', async ({
  phone,
}) => {
  const page = phone.page;
  const device = new URL(phone.service.url).origin;
  const emulator = `https://127.0.0.1:${phone.service.emulatorPort}`;
  // A page of another origin than both consoles.
  await page.goto(`${phone.service.origin}/app/zarn/page2`);
  for (const url of [`${device}/_console/`, `${emulator}/_console/`, `${device}/`]) {
    await frameIn(page, url);
  }
  expect(framesOf(page, device)).toEqual([]);
  expect(framesOf(page, emulator)).toEqual([]);
  for (const frame of page.frames()) {
    await expect(frame.getByTestId('c-reset')).toHaveCount(0);
  }
});

test('a service page sent to a page of the device origin gets no document of it in the web view', async ({
  phone,
}) => {
  await phone.open();
  const device = new URL(phone.service.url).origin;
  phone.control.bindKey();
  // The router lets every https link to the service's host name through, on any port.
  for (const path of ['/_console/', '/', '/no/such/page']) {
    const web = phone.page.frame({ url: (u) => u.origin === phone.service.origin });
    expect(web).not.toBeNull();
    await web!.evaluate((url) => {
      window.location.href = url;
    }, `${device}${path}`);
    await expect
      .poll(() => phone.page.frames().some((f) => f.url().startsWith(phone.service.origin)))
      .toBe(false);
    expect(framesOf(phone.page, device)).toEqual([]);
    await expect(phone.web.getByTestId('c-bind')).toHaveCount(0);
    await phone.page.goto(phone.service.url);
    await phone.greeted();
  }
  expect(phone.control.keys()).toHaveLength(1);
});

test('nothing of the preview frames a page of the device origin', async ({ phone }) => {
  const device = new URL(phone.service.url).origin;
  const framed: string[] = [];
  phone.page.on('framenavigated', (frame) => {
    if (frame !== phone.page.mainFrame() && frame.url().startsWith(`${device}/`)) {
      framed.push(frame.url());
    }
  });
  const refused: string[] = [];
  phone.page.on('console', (m) => {
    if (/frame/i.test(m.text()) && /refused|denied/i.test(m.text())) refused.push(m.text());
  });
  await phone.open();
  await phone.signIn();
  await phone.recordOn();
  await phone.web.getByTestId('link-page2').click();
  await expect(phone.web.getByTestId('page2-title')).toBeVisible();
  await phone.page.getByTestId('back').click();
  await expect(phone.web.getByTestId('sign-in')).toBeVisible();
  await phone.restart();
  await phone.greeted();
  expect(framed).toEqual([]);
  expect(refused).toEqual([]);
});
