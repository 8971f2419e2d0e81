import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { Control } from '../emulator/control';
import type { ServiceNetwork } from '../preview/serviceNetwork';
import { startAll, type StartedPreview } from '../preview/start';

export { expect };

const artifacts = join(__dirname, 'artifacts');

/** One emulator and preview per worker, on free ports with a data folder of their own. */
export interface Service {
  /** The device page, the one address to open; the console is at url + '_console/'. */
  readonly url: string;
  /** The service's own origin, which the web view shows (https://localhost:PORT). */
  readonly origin: string;
  /** localhost:PORT, the service host of the preview build. */
  readonly host: string;
  /** The emulator's own port: the service host on another port than the preview's. */
  readonly emulatorPort: number;
  readonly control: Control;
  readonly network: ServiceNetwork;
}

/** The preview in one browser page: the phone, the app's web view and the service behind it. */
export class Phone {
  readonly web: FrameLocator;

  constructor(
    readonly page: Page,
    readonly service: Service,
    private readonly _name: string,
  ) {
    this.web = page.frameLocator('[data-testid=web-view]');
  }

  get control(): Control {
    return this.service.control;
  }

  /** Opens the preview with settings in the query, e.g. "?locale=ru_RU", and waits for the greeting. */
  async open(query = ''): Promise<void> {
    await this.page.goto(this.service.url + query);
    await this.greeted();
  }

  /** The page now in the web view has been greeted. */
  async greeted(): Promise<void> {
    await expect(this.web.getByTestId('g-count')).not.toHaveText('0');
  }

  /** Signs in on the demo page; answers the device key the service handed out. */
  async signIn(): Promise<string> {
    await this.web.getByTestId('sign-in').click();
    await expect(this.web.getByTestId('account-status')).toContainText('signed in');
    const key = await this.web
      .locator('body')
      .evaluate(() => window.localStorage.getItem('zarn_demo_key'));
    expect(key).toBeTruthy();
    return key as string;
  }

  /** Switches recording on in the page and allows location in the system dialog. */
  async recordOn(): Promise<void> {
    await this.web.getByTestId('rec-switch').check();
    await this.page.getByTestId('perm-allow').click();
    await expect(this.page.getByTestId('status-recording')).toBeVisible();
  }

  /** The notification shade, opened. */
  async shade(): Promise<Locator> {
    const shade = this.page.getByTestId('shade');
    if (!(await shade.isVisible())) await this.page.getByTestId('shade-toggle').click();
    await expect(shade).toBeVisible();
    return shade;
  }

  async closeShade(): Promise<void> {
    const shade = this.page.getByTestId('shade');
    if (await shade.isVisible()) await this.page.getByTestId('shade-close').click();
  }

  async restart(): Promise<void> {
    await this.page.getByTestId('restart').click();
  }

  /** Moves the device's clock past the tracker's 55-s poll. */
  async passPoll(): Promise<void> {
    await this.page.clock.fastForward('00:56');
  }

  /** Moves the device's clock past the tracker's 120-s tick. */
  async passTick(): Promise<void> {
    await this.page.clock.fastForward('02:01');
  }

  async pins(key: string): Promise<number> {
    return this.control.pins(key).length;
  }

  /** A screenshot of the state at hand, kept in e2e/artifacts. */
  async shot(state: string): Promise<void> {
    mkdirSync(artifacts, { recursive: true });
    await this.page.screenshot({ path: join(artifacts, `${this._name}--${state}.png`) });
  }

  /** Sets the phone clock's rate in the panel. */
  async rate(rate: 1 | 10 | 60): Promise<void> {
    await this.page.getByTestId(`rate-${rate}`).click();
    await expect(this.page.getByTestId(`rate-${rate}`)).toHaveAttribute('aria-checked', 'true');
  }

  logLines(): Promise<string> {
    return this.page.getByTestId('log').innerText();
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

export const test = base.extend<{ phone: Phone }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zarn-e2e-'));
      let started: StartedPreview | null = null;
      try {
        started = await startAll({ port: 0, dataDir });
        const origin = new URL(started.serviceOrigin);
        await provide({
          url: started.url,
          origin: origin.origin,
          host: origin.host,
          emulatorPort: Number(new URL(started.emulator.url).port),
          control: started.emulator.control,
          network: started.network,
        });
      } finally {
        await started?.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  phone: async ({ page, service }, provide, testInfo) => {
    // Tests share their worker's service: each starts from a clean one, on a working network
    // (a test that leaves the phone offline or on a weak network would fail the next one's
    // requests).
    service.control.reset();
    service.network.set('normal');
    // The device's clock is the test's: the tracker's timers run when the test moves it on.
    await page.clock.install();
    await provide(new Phone(page, service, slug(testInfo.titlePath.slice(1).join(' '))));
  },
});

/** A window size and a device locale the desk is checked in. */
export interface Layout {
  readonly width: number;
  readonly height: number;
  readonly locale: 'en_US' | 'ru_RU';
}

/** Both laptop sizes, in both languages. */
export const layouts: readonly Layout[] = [
  { width: 1280, height: 720, locale: 'en_US' },
  { width: 1280, height: 720, locale: 'ru_RU' },
  { width: 1366, height: 768, locale: 'en_US' },
  { width: 1366, height: 768, locale: 'ru_RU' },
];

export function layoutName(l: Layout): string {
  return `${l.width}x${l.height} ${l.locale}`;
}

/** The text of the layout's language. */
export function say<T>(l: Layout, en: T, ru: T): T {
  return l.locale.startsWith('ru') ? ru : en;
}

/**
 * Opens the preview in the layout's window size, with the layout's language for the phone and
 * for the panel (which has a language of its own), and waits for the greeting.
 */
export async function openIn(phone: Phone, l: Layout, query = ''): Promise<void> {
  await phone.page.setViewportSize({ width: l.width, height: l.height });
  const panel = l.locale.startsWith('ru') ? 'ru' : 'en';
  await phone.open(
    `?locale=${l.locale}&panel=${panel}${query === '' ? '' : `&${query.replace(/^\?/, '')}`}`,
  );
}
