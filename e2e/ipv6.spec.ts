import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadCertificate } from '../emulator/cert';
import { startEmulator, type Emulator } from '../emulator/server';
import { bundle } from '../preview/bundle';
import { startPreview, type PreviewServer } from '../preview/server';
import { expect, Phone, test } from './fixtures';

// The preview opened on the IPv6 loopback, https://[::1]:PORT/: the app, its web view on the
// service's origin there, and the console on the device page's.

let dir: string;
let emulator: Emulator;
let preview: PreviewServer;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-e2e-ipv6-'));
  const built = bundle();
  emulator = await startEmulator({ host: '::1', port: 0, dataDir: dir });
  preview = await startPreview({
    host: '::1',
    port: 0,
    tls: await loadCertificate(dir),
    emulator: { url: emulator.url, certPem: emulator.certPem },
    bundle: await built,
  });
});

test.afterAll(async () => {
  await preview?.close();
  await emulator?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the app, its web view and the console work on [::1]', async ({ page }) => {
  const url = `https://[::1]:${preview.port}/`;
  const origin = `https://[::1]:${preview.servicePort}`;
  const phone = new Phone(
    page,
    {
      url,
      origin,
      host: `[::1]:${preview.servicePort}`,
      emulatorPort: Number(new URL(emulator.url).port),
      control: emulator.control,
      network: preview.network,
    },
    'ipv6',
  );
  await phone.open();
  await expect(phone.web.getByTestId('g-origin')).toHaveText(`${origin}/app/zarn`);
  const key = await phone.signIn();
  expect(emulator.control.keys().map((k) => k.hint)).toEqual([key.slice(0, 6)]);
  // A page of the service stays in the web view; the router compares the bracketed name.
  await phone.web.getByTestId('link-page2').click();
  await expect(phone.web.getByTestId('page2-title')).toBeVisible();
  await expect(phone.page.getByTestId('outside-list').locator('li')).toHaveCount(0);

  await page.goto(`${url}_console/`);
  await page.getByTestId('c-bind').click();
  await expect(page.getByTestId('c-new-key')).toContainText('new key: ');
  expect(emulator.control.keys()).toHaveLength(2);
});
