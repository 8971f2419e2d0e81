// The browser preview's first app screen against a bare react-native-web hello-world page, side
// by side in one run: both built by the preview's bundler with the same (production) settings and
// served by the preview's server in place of the app, each with its own emulator on loopback, and
// loaded in turn in fresh browser contexts of Debian's chromium. Measured from navigation: the
// first painted frame after the shell's web view (or the hello-world text) is in the page, and for
// the app the greeted page in the web view. Each round loads each page twice: in a Playwright
// page, and in a bare tab (./bareTab) as a user's browser would, without the script stacks that
// DevTools records for Playwright.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { trustingFetch } from '../emulator/trust';
import { BareTabs } from './bareTab';
import { loadCertificate } from '../emulator/cert';
import { startEmulator } from '../emulator/server';
import { bundle } from '../preview/bundle';
import { startPreview } from '../preview/server';
import { atMost, info, median, register, type BenchRow } from './harness';

const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Loads of each page and way; the medians of 20 hold still enough on a busy machine to judge 1.3x.
const rounds = 20;
const waitMs = 20_000;

interface Marks {
  /** Epoch milliseconds (high resolution) of the navigation and of each mark. */
  readonly start: number;
  readonly screen: number;
  /** The app only. */
  readonly greeted?: number;
}

// Runs in the preview page and in the web view's page: notes when each first shows. The web view's
// page is of the service's origin, out of the device page's reach: it posts its mark up as well.
const markScript = `(() => {
  const marks = (window.__zarnMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  window.addEventListener('message', (e) => {
    const at = e.data && e.data.zarnBenchGreeted;
    if (typeof at === 'number' && marks.greeted === undefined) marks.greeted = at;
  });
  let screenSeen = false;
  const look = () => {
    if (!screenSeen && document.querySelector('[data-testid=web-view], [data-testid=hello]')) {
      screenSeen = true;
      requestAnimationFrame(() => { marks.screen = now(); });
    }
    const count = document.querySelector('[data-testid=g-count]');
    if (marks.greeted === undefined && count && count.textContent.trim() !== '0' && count.textContent.trim() !== '') {
      marks.greeted = now();
      if (window.parent !== window) window.parent.postMessage({ zarnBenchGreeted: marks.greeted }, '*');
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

type MarkName = 'screen' | 'greeted';

async function waitMark(page: Page, name: MarkName): Promise<number> {
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    for (const frame of page.frames()) {
      const at = await frame
        .evaluate(
          (n) => (window as unknown as { __zarnMarks?: Record<string, number> }).__zarnMarks?.[n],
          name,
        )
        .catch(() => undefined);
      if (typeof at === 'number') return at;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no ${name} mark within ${waitMs} ms`);
}

async function load(browser: Browser, url: string, greets: boolean): Promise<Marks> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(markScript);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const start = await page.evaluate(() => performance.timeOrigin);
    const screen = await waitMark(page, 'screen');
    if (!greets) return { start, screen };
    const greeted = await waitMark(page, 'greeted');
    return { start, screen, greeted };
  } finally {
    await context.close();
  }
}

// In the bare tab: the marks once all are in (the web view's posted up), as one JSON text.
const readMarks = `(() => {
  const m = window.__zarnMarks;
  if (!m || m.screen === undefined) return null;
  if (document.querySelector('[data-testid=hello]')) {
    return JSON.stringify({ start: performance.timeOrigin, screen: m.screen });
  }
  if (m.greeted === undefined) return null;
  return JSON.stringify({ start: performance.timeOrigin, screen: m.screen, greeted: m.greeted });
})()`;

const variants = ['hello', 'app'] as const;
type Variant = (typeof variants)[number];
const ways = ['playwright', 'bare'] as const;
type Way = (typeof ways)[number];

interface Served {
  readonly url: string;
  readonly certPem: string;
  close(): Promise<void>;
}

/** The preview's server with its emulator, serving the app or the hello-world page. */
async function serve(v: Variant, dataDir: string): Promise<Served> {
  const built = await bundle(v === 'hello' ? { entry: join(__dirname, 'helloWeb.tsx') } : {});
  const emulator = await startEmulator({ host: '127.0.0.1', port: 0, dataDir });
  try {
    const preview = await startPreview({
      port: 0,
      tls: await loadCertificate(dataDir),
      emulator: { url: emulator.url, certPem: emulator.certPem },
      bundle: built,
    });
    return {
      url: preview.url,
      certPem: emulator.certPem,
      close: async () => {
        await preview.close();
        await emulator.close();
      },
    };
  } catch (e) {
    await emulator.close();
    throw e;
  }
}

async function run(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  const started: Served[] = [];
  let browser: Browser | null = null;
  try {
    const served = {} as Record<Variant, Served>;
    for (const v of variants) {
      const dataDir = await mkdtemp(join(tmpdir(), `zarn-bench-preview-${v}-`));
      dirs.push(dataDir);
      served[v] = await serve(v, dataDir);
      started.push(served[v]);
    }
    browser = await chromium.launch({
      executablePath: browserPath,
      // The bare tabs get no Playwright option, so they take the preview's certificate this way.
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--ignore-certificate-errors',
      ],
    });
    const bare = new BareTabs(await browser.newBrowserCDPSession());
    const loadBy = (way: Way, v: Variant): Promise<Marks> =>
      way === 'playwright'
        ? load(browser as Browser, served[v].url, v === 'app')
        : bare.load<Marks>(served[v].url, markScript, readMarks, waitMs);
    const screens = {} as Record<Way, Record<Variant, number[]>>;
    const greetings = {} as Record<Way, number[]>;
    for (const way of ways) {
      screens[way] = { hello: [], app: [] };
      greetings[way] = [];
    }
    // One load of each first, not counted: the preview servers and chromium warm up.
    for (const v of variants) for (const way of ways) await loadBy(way, v);
    const kinds = variants.length * ways.length;
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < kinds; k++) {
        const at = (r + k) % kinds;
        const v = variants[at % variants.length];
        const way = ways[Math.floor(at / variants.length)];
        const m = await loadBy(way, v);
        screens[way][v].push(m.screen - m.start);
        if (m.greeted !== undefined) greetings[way].push(m.greeted - m.start);
      }
    }
    const sizeOf = async (v: Variant, file: string): Promise<number> => {
      const fetchIt = trustingFetch(served[v].certPem);
      try {
        const res = await fetchIt(`${served[v].url}preview/${file}`);
        return (await res.arrayBuffer()).byteLength;
      } finally {
        await fetchIt.close();
      }
    };
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const screen = (way: Way, v: Variant) => median(screens[way][v]);
    const ratio = (way: Way) => screen(way, 'app') / screen(way, 'hello');
    const rows: BenchRow[] = [];
    for (const [v, label] of [
      ['hello', 'hello-world page'],
      ['app', 'app'],
    ] as const) {
      for (const file of ['vendor.js', 'app.js']) {
        rows.push(info('preview', `${file}, ${label}`, kb(await sizeOf(v, file))));
      }
    }
    rows.push(
      info('preview', 'panel.js, after the first paint', kb(await sizeOf('app', 'panel.js'))),
    );
    for (const way of ways) {
      const label = way === 'bare' ? 'bare tab: ' : '';
      rows.push(
        info('preview', `${label}hello-world page painted`, ms(screen(way, 'hello'))),
        info('preview', `${label}first app screen`, ms(screen(way, 'app'))),
        atMost('preview', `${label}first app screen / hello-world`, ratio(way), 1.3, 'x'),
        info('preview', `${label}greeted page`, ms(median(greetings[way]))),
      );
    }
    return rows;
  } finally {
    await browser?.close();
    for (const s of started) await s.close();
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  }
}

register({ name: 'preview', run, onRequest: true });
