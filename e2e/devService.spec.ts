import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { startAll, type StartedPreview } from '../preview/start';
import { startDevServer, type DevServer } from './devServer';

// `npm start -- --service URL`: a web team's own dev server in the phone (its web app at its
// root), with the app's own requests on that service or, with `--api emulator`, on the emulator.

interface Desks {
  readonly dev: DevServer;
  readonly service: StartedPreview;
  readonly emulator: StartedPreview;
}

const test = base.extend<{ page: Page }, { desks: Desks }>({
  desks: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'zarn-e2e-dev-')));
      const dev = await startDevServer();
      const started: StartedPreview[] = [];
      try {
        started.push(await startAll({ port: 0, dataDir: dirs[0], service: dev.url }));
        started.push(
          await startAll({ port: 0, dataDir: dirs[1], service: dev.url, api: 'emulator' }),
        );
        await provide({ dev, service: started[0], emulator: started[1] });
      } finally {
        for (const s of started) await s.close();
        await dev.close();
        for (const d of dirs) rmSync(d, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  page: async ({ page, desks }, provide) => {
    desks.dev.hits.length = 0;
    desks.emulator.emulator.control.reset();
    await page.clock.install();
    await provide(page);
  },
});

const viewports = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
] as const;

async function open(page: Page, preview: StartedPreview, size: (typeof viewports)[number]) {
  await page.setViewportSize(size);
  await page.goto(`${preview.url}?locale=en_US`);
  const web = page.frameLocator('[data-testid=web-view]');
  // The greeting's origin is the service base on the preview's service origin.
  await expect(web.getByTestId('dev-greeting')).toHaveText(`${preview.serviceOrigin}/app/zarn`);
  return web;
}

for (const size of viewports) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: the dev server's page runs in the phone with the bridge, the router and geolocation`, async ({
    page,
    desks,
  }) => {
    const web = await open(page, desks.service, size);
    await expect(web.getByTestId('dev-title')).toHaveText('Dev page');
    // A script at a path of the dev server's own came through the proxy: the page is wired.
    const hitPaths = desks.dev.hits.map((h) => h.path);
    expect(hitPaths).toContain('/src/main.js');

    // The page's geolocation goes through the app's prompt and the simulated GPS.
    await web.getByTestId('dev-where').click();
    await page.getByTestId('perm-allow').click();
    await expect(web.getByTestId('dev-position')).toHaveText(/^55\.7\d,37\.6\d$/);

    // A link out goes to another app; a link on the service host stays in the web view.
    await web.getByTestId('dev-link-out').click();
    await expect(page.getByTestId('outside-url')).toHaveText(
      'Opened outside: https://example.org/elsewhere',
    );
    await web.getByTestId('dev-link-stays').click();
    await expect(web.getByTestId('dev-title')).toHaveText('Second dev page');
    await expect(web.getByTestId('dev-greeting')).toHaveText(
      `${desks.service.serviceOrigin}/app/zarn`,
    );

    // The panel says where pages and requests come from.
    await expect(page.getByTestId('service-pages')).toContainText(`your service, ${desks.dev.url}`);
    await expect(page.getByTestId('service-requests')).toContainText(
      `your service, ${desks.dev.url}`,
    );
  });

  test(`${at}: recording on the dev page sends the app's requests to the dev server`, async ({
    page,
    desks,
  }) => {
    const web = await open(page, desks.service, size);
    await expect.poll(() => desks.dev.hits.some((h) => h.path === '/dl/gate.json')).toBe(true);
    await web.getByTestId('dev-rec-on').click();
    await page.getByTestId('perm-allow').click();
    await expect(page.getByTestId('status-recording')).toBeVisible();
    await expect
      .poll(() =>
        desks.dev.hits.some(
          (h) => h.method === 'POST' && h.path === '/api/v1/points' && h.key === 'dev-key-1',
        ),
      )
      .toBe(true);
    await page.clock.fastForward('00:56');
    await expect.poll(() => desks.dev.hits.some((h) => h.path === '/api/v1/poll')).toBe(true);
    await web.getByTestId('dev-rec-off').click();
    await expect(page.getByTestId('status-recording')).toBeHidden();
    expect(desks.emulator.emulator.control.pins().length).toBe(0);
  });

  test(`${at}: with the API on the emulator, pins go there and the console's faults act on them`, async ({
    page,
    desks,
  }) => {
    const web = await open(page, desks.emulator, size);
    const control = desks.emulator.emulator.control;
    await expect(page.getByTestId('service-pages')).toContainText(`your service, ${desks.dev.url}`);
    await expect(page.getByTestId('service-requests')).toContainText('the emulator');
    control.setFault('points', { mode: 'status', status: 500 });
    await web.getByTestId('dev-rec-on').click();
    await page.getByTestId('perm-allow').click();
    await expect(page.getByTestId('status-recording')).toBeVisible();
    // The fault holds the first pin back; once it is off, the 120-s tick sends it.
    // The first upload brought the page's key, which the emulator took on.
    await expect.poll(() => control.keys().length).toBe(1);
    expect(control.pins('dev-key-1').length).toBe(0);
    control.clearFaults();
    await page.clock.fastForward('02:01');
    await expect.poll(() => control.pins('dev-key-1').length).toBe(1);
    // The console says the same.
    const consolePage = await page.context().newPage();
    await consolePage.goto(`${desks.emulator.url}_console/`);
    await expect(consolePage.getByTestId('c-service')).toHaveText(
      `The phone's pages come from your service, ${desks.dev.url}; the app's own requests (points, poll, gate.json) come here, and the faults act on them.`,
    );
    await consolePage.close();
    // Nothing of the app's went to the dev server.
    expect(desks.dev.hits.filter((h) => h.path.startsWith('/api/')).length).toBe(0);
    expect(desks.dev.hits.some((h) => h.path === '/dl/gate.json')).toBe(false);
  });

  test(`${at}: the dev server's websocket reaches the page through the proxy`, async ({
    page,
    desks,
  }) => {
    const web = await open(page, desks.service, size);
    await expect(web.getByTestId('dev-socket')).toHaveText('open');
    desks.dev.push('reload-now');
    await expect(web.getByTestId('dev-socket')).toHaveText('reload-now');
  });
}
