import { expect, test, type Phone } from './fixtures';

// The web view is the service page's whole window: nothing the page or a frame inside it does
// replaces the device page around it, and the page's own navigations go through the router.

const outside = 'https://127.0.0.1:9/elsewhere';

async function addToPage(phone: Phone, html: string): Promise<void> {
  await phone.web
    .locator('body')
    .evaluate((body, h) => body.insertAdjacentHTML('afterbegin', h), html);
}

/** The device page is still the preview, with the web view on a greeted page. */
async function deviceStays(phone: Phone, device: string): Promise<void> {
  expect(phone.page.url()).toBe(device);
  await expect(phone.page.getByTestId('web-view')).toBeVisible();
  await phone.greeted();
}

for (const target of ['_top', '_parent']) {
  test(`a target=${target} link loads in the web view, through the router`, async ({ phone }) => {
    await phone.open();
    const device = phone.page.url();
    await addToPage(
      phone,
      `<a id="out" target="${target}" href="${outside}">out</a> ` +
        `<a id="in" target="${target}" href="page2">in</a>`,
    );
    await phone.web.locator('#out').click();
    await expect(phone.page.getByTestId('outside-url')).toHaveText(`Opened outside: ${outside}`);
    await phone.web.locator('#in').click();
    await expect(phone.web.getByTestId('page2-title')).toBeVisible();
    await deviceStays(phone, device);
  });
}

test('an assignment to top.location or parent.location does not navigate the device page', async ({
  phone,
}) => {
  await phone.open();
  const device = phone.page.url();
  const thrown = await phone.web.locator('body').evaluate((_body, url) => {
    const names: string[] = [];
    const attempts = [
      () => (window.top!.location.href = url),
      () => window.top!.location.assign(url),
      () => window.parent.location.replace(url),
    ];
    for (const attempt of attempts) {
      try {
        attempt();
        names.push('navigated');
      } catch (e) {
        names.push((e as Error).name);
      }
    }
    return names;
  }, outside);
  expect(thrown).toEqual(['SecurityError', 'SecurityError', 'SecurityError']);
  await deviceStays(phone, device);
});

test('a frame of another origin inside the page cannot navigate the device page', async ({
  phone,
}) => {
  await phone.open();
  const device = phone.page.url();
  const frame =
    `<a id=link target=_top href='${outside}'>link</a>` +
    `<button id=script onclick="top.location='${outside}'">script</button>`;
  await addToPage(
    phone,
    `<iframe id="foreign" src="data:text/html,${encodeURIComponent(frame)}"></iframe>`,
  );
  const foreign = phone.web.frameLocator('#foreign');
  for (const id of ['#link', '#script']) {
    const blocked = phone.page.waitForEvent('console', (m) =>
      m.text().startsWith('Unsafe attempt to initiate navigation'),
    );
    await foreign.locator(id).click();
    await blocked;
    await deviceStays(phone, device);
  }
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(0);
});

test('a page of the service host on another port shows like any page', async ({ phone }) => {
  await phone.open();
  const otherPort = `https://localhost:${phone.service.emulatorPort}/app/zarn/page2`;
  await addToPage(phone, `<a id="other-port" href="${otherPort}">other port</a>`);
  await phone.web.locator('#other-port').click();
  await expect(phone.web.getByTestId('page2-title')).toBeVisible();
  await expect(phone.page.getByTestId('web-view')).toBeVisible();
  await expect(phone.page.getByText(`No connection to ${phone.service.host}.`)).toBeHidden();
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(0);
});

test('a page of the service host on another port that does not answer shows the offline view', async ({
  phone,
}) => {
  await phone.open();
  await addToPage(phone, `<a id="refused-port" href="https://localhost:9/app/zarn/">refused</a>`);
  await phone.web.locator('#refused-port').click();
  await expect(phone.page.getByText(`No connection to ${phone.service.host}.`)).toBeVisible();
  await expect(phone.page.getByTestId('web-view')).toBeHidden();
});

test('a service page cannot reach the device page: no escape, no shared storage, no console', async ({
  phone,
}) => {
  await phone.open();
  const device = phone.page.url();
  phone.control.bindKey();
  // The device page keeps the app's preferences and its key in its own storage.
  const kept = await phone.page.evaluate(() =>
    Object.keys(window.localStorage).filter((k) => k.startsWith('zarn.')),
  );
  expect(kept.length).toBeGreaterThan(0);
  const seen = await phone.web.locator('body').evaluate(
    async (_body, { url, console }) => {
      const attempt = async (step: () => unknown): Promise<string> => {
        try {
          return String(await step());
        } catch (e) {
          return (e as Error).name;
        }
      };
      type Reaching = Window & { Function: FunctionConstructor };
      return {
        escape: await attempt(() =>
          (window.parent as Reaching).Function(`top.location.href = ${JSON.stringify(url)}`)(),
        ),
        parentStorage: await attempt(() => window.parent.localStorage.length),
        ownStorage: Object.keys(window.localStorage).filter((k) => k.startsWith('zarn.')),
        // The console answers its own page only; the service's origin does not serve it at all.
        console: await attempt(() =>
          fetch(console, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then((r) => r.status),
        ),
        ownConsole: await attempt(() =>
          fetch('/_console/api/reset', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          }).then((r) => r.status),
        ),
      };
    },
    { url: outside, console: `${phone.service.url}_console/api/reset` },
  );
  expect(seen).toEqual({
    escape: 'SecurityError',
    parentStorage: 'SecurityError',
    ownStorage: [],
    console: 'TypeError',
    ownConsole: '404',
  });
  await deviceStays(phone, device);
  expect(phone.control.keys()).toHaveLength(1);
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(0);
});

test("the device page can forget the web view's data on the service's origin; the page itself cannot ask", async ({
  phone,
}) => {
  await phone.open();
  await phone.signIn();
  // Another local app's cookie: a browser keeps cookies per host name, not per port.
  await phone.page
    .context()
    .addCookies([{ name: 'other_app', value: '1', domain: 'localhost', path: '/', secure: true }]);
  const forget = `${phone.service.origin}/_preview/forget-web-data`;
  const fromPage = await phone.web
    .locator('body')
    .evaluate((_b, url) => fetch(url, { method: 'POST' }).then((r) => r.status), forget);
  expect(fromPage).toBe(403);
  const fromDevice = await phone.page.evaluate(
    (url) => fetch(url, { method: 'POST', credentials: 'include' }).then((r) => r.status),
    forget,
  );
  expect(fromDevice).toBe(204);
  expect((await phone.page.context().cookies()).map((c) => c.name)).toContain('other_app');
  await phone.restart();
  await phone.greeted();
  await expect(phone.web.getByTestId('account-status')).toHaveText('signed out');
  expect(
    await phone.web.locator('body').evaluate(() => window.localStorage.getItem('zarn_demo_key')),
  ).toBeNull();
});

test('a download link and a posted form go through the router, then load as the page asked', async ({
  phone,
}) => {
  await phone.open();
  const download = phone.page.waitForEvent('download');
  await phone.web.getByTestId('link-download').click();
  expect((await download).suggestedFilename()).toBe('trail.gpx');
  await expect(phone.web.getByTestId('sign-in')).toBeVisible();

  await addToPage(
    phone,
    `<form id="f" method="post" action="about/"><input name="q" value="1"><button id="send">send</button></form>`,
  );
  const posted = phone.page.waitForRequest(
    (r) => r.method() === 'POST' && r.url() === `${phone.service.origin}/app/zarn/about/`,
  );
  await phone.web.locator('#send').click();
  expect((await posted).postData()).toBe('q=1');
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(0);
});

// The loads the app starts itself skip the router; a page can neither claim to be one nor pass
// off a mark it saw on one as its own.
test.describe('a page cannot pass its navigation off as the app’s own load', () => {
  test('with the mark spelled out', async ({ phone }) => {
    await phone.open();
    const device = phone.page.url();
    await phone.web.locator('body').evaluate((_b, url) => {
      navigation.navigate(url, { info: 'zarn-app-load' }).finished?.catch(() => undefined);
    }, outside);
    await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(1);
    await expect(phone.web.getByTestId('sign-in')).toBeVisible();
    await deviceStays(phone, device);
  });

  for (const capture of [false, true]) {
    test(`with the mark it saw on the app's load (${capture ? 'capturing' : 'plain'} listener)`, async ({
      phone,
    }) => {
      await phone.open();
      const device = phone.page.url();
      // The page replays the app's own load's info on a navigation of its own, at once and later.
      await phone.web.locator('body').evaluate(
        (_b, { url, capture }) => {
          const seen = window as unknown as { zarnSeen: unknown[] };
          seen.zarnSeen = [];
          navigation.addEventListener(
            'navigate',
            (e) => {
              if (e.info === undefined || seen.zarnSeen.length > 0) return;
              seen.zarnSeen.push(e.info);
              navigation.navigate(url, { info: e.info }).finished?.catch(() => undefined);
            },
            { capture },
          );
        },
        { url: outside, capture },
      );
      const service = phone.service.origin;
      await phone.page.evaluate(
        ({ service, url }) => {
          const frame = document.querySelector<HTMLIFrameElement>('[data-testid=web-view]');
          frame?.contentWindow?.postMessage({ zarnDevice: 'load', url }, service);
        },
        { service, url: `${service}/app/zarn/page2` },
      );
      await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(1);
      await expect(phone.page.getByTestId('outside-url')).toHaveText(`Opened outside: ${outside}`);
      await deviceStays(phone, device);
    });
  }
});
