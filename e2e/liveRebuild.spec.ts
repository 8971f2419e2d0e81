import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, Phone, type Service } from './fixtures';
import { startAll, type LiveTriggers, type StartedPreview } from '../preview/start';

// The live rebuild of `npm start`. The edits stand in for a file of the checkout inside this
// preview's builds only (the file on disk stays as it is, for the other workers' builds).

const edited = join(__dirname, '..', 'preview', 'frame', 'panelTexts.ts');
const original = readFileSync(edited, 'utf8');
const heading = "  requests: 'Requests to the service',";
const headingLine = original.split('\n').indexOf(heading) + 1;

interface Live {
  readonly service: Service;
  readonly live: LiveTriggers;
  readonly edits: Map<string, string>;
}

const test = base.extend<{ live: Live }, { liveDesk: Live }>({
  liveDesk: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-live-'));
      const edits = new Map([[edited, original]]);
      let started: StartedPreview | null = null;
      try {
        started = await startAll({
          port: 0,
          dataDir,
          watch: true,
          watchFiles: false,
          edits,
          print: () => undefined,
        });
        const origin = new URL(started.serviceOrigin);
        await provide({
          service: {
            url: started.url,
            origin: origin.origin,
            host: origin.host,
            emulatorPort: Number(new URL(started.emulator.url).port),
            control: started.emulator.control,
            network: started.network,
          },
          live: started.live as LiveTriggers,
          edits,
        });
      } finally {
        await started?.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  live: async ({ liveDesk }, provide) => {
    liveDesk.service.control.reset();
    liveDesk.edits.set(edited, original);
    await liveDesk.live.sources();
    await provide(liveDesk);
  },
});

const viewports = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
] as const;

for (const size of viewports) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: an edit restarts the app on its stored state; a build error shows where, and the last build runs on`, async ({
    page,
    live,
  }, testInfo) => {
    expect(headingLine).toBeGreaterThan(0);
    await page.clock.install();
    await page.setViewportSize(size);
    const phone = new Phone(page, live.service, `live-${at}`);
    await phone.open('?locale=en_US');
    const key = await phone.signIn();
    await phone.recordOn();
    await expect.poll(() => phone.pins(key)).toBe(1);
    const box = page.getByTestId('requests-box').locator('h2');
    // The heading holds the box's own button besides the text.
    await expect(box).toContainText('Requests to the service');

    // A one-file edit: rebuilt, the page loads the new build and the app starts on what it
    // stored (signed in, recording).
    const editedAt = Date.now();
    live.edits.set(edited, original.replace(heading, "  requests: 'Requests, edited',"));
    await live.live.sources();
    await expect(box).toContainText('Requests, edited');
    testInfo.annotations.push({
      type: 'edit on screen, ms',
      description: String(Date.now() - editedAt),
    });
    await expect(page.getByTestId('status-recording')).toBeVisible();
    await phone.greeted();
    await expect(phone.web.getByTestId('account-status')).toContainText('signed in');

    // A build error: the overlay names the file and line; the page is not reloaded and the
    // app goes on (the web view still loads pages and is greeted).
    await page.evaluate(() => ((window as unknown as { beforeError: number }).beforeError = 1));
    live.edits.set(edited, original.replace(heading, "  requests: 'Requests' +,"));
    await live.live.sources();
    const overlay = page.getByTestId('build-error');
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId('build-error-place')).toHaveText(
      new RegExp(`^preview/frame/panelTexts\\.ts:${headingLine}:\\d+$`),
    );
    await phone.shot('build-error');
    await phone.web.getByTestId('link-page2').click();
    await phone.greeted();
    await expect(box).toContainText('Requests, edited');
    expect(
      await page.evaluate(() => (window as unknown as { beforeError?: number }).beforeError),
    ).toBe(1);

    // Mended: the overlay goes with the reload of the good build.
    live.edits.set(edited, original);
    await live.live.sources();
    await expect(box).toContainText('Requests to the service');
    await expect(overlay).toBeHidden();
    await expect(page.getByTestId('status-recording')).toBeVisible();
  });

  test(`${at}: a change of the emulator's pages reloads the page in the web view and the console`, async ({
    page,
    live,
  }) => {
    await page.clock.install();
    await page.setViewportSize(size);
    const phone = new Phone(page, live.service, `live-pages-${at}`);
    await phone.open('?locale=en_US');
    const consolePage = await page.context().newPage();
    await consolePage.goto(`${live.service.url}_console/`);
    await expect(consolePage.getByTestId('c-preview')).toHaveText('A preview is connected.');
    await consolePage.evaluate(() => ((window as unknown as { loaded: string }).loaded = 'before'));
    const frame = phone.web.locator('body');
    await frame.evaluate(() => ((window as unknown as { loaded: string }).loaded = 'before'));
    // A page's stream opens as the page loads: each look that finds the page not reloaded yet
    // tells the pages of a change again. A look may meet the page in the middle of its reload.
    const reloaded = (look: () => Promise<string>) =>
      expect
        .poll(async () => {
          const now = await look().catch(() => 'loading');
          if (now === 'before') live.live.pages();
          return now;
        })
        .toBe('reloaded');
    const mark = () => (window as unknown as { loaded?: string }).loaded ?? 'reloaded';
    await reloaded(() => phone.web.locator('body').evaluate(mark));
    await phone.greeted();
    await reloaded(() => consolePage.evaluate(mark));
    await consolePage.close();
  });
}
