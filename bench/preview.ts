// The browser preview's first load, development bundle against production bundle, side by side
// in one run: two previews (each with its own emulator on loopback), loaded in turn in fresh
// browser contexts of Debian's chromium. Measured from navigation: the first painted app screen
// (the frame after the shell's web view is in the page) and the greeted page in the web view.
// Each round loads each build twice: in a Playwright page, and in a bare tab (./bareTab) as a
// user's browser would, without the script stacks that DevTools records for Playwright.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { trustingFetch } from '../emulator/trust';
import { BareTabs } from './bareTab';
import { startAll, type StartedPreview } from '../preview/start';
import { atMost, info, median, register, type BenchRow } from './harness';

const browserPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const rounds = 5;
const waitMs = 20_000;

interface Marks {
  /** Epoch milliseconds (high resolution) of the navigation and of each mark. */
  readonly start: number;
  readonly screen: number;
  readonly greeted: number;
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
    if (!screenSeen && document.querySelector('[data-testid=web-view]')) {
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

async function load(browser: Browser, url: string): Promise<Marks> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    await context.addInitScript(markScript);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const start = await page.evaluate(() => performance.timeOrigin);
    const screen = await waitMark(page, 'screen');
    const greeted = await waitMark(page, 'greeted');
    return { start, screen, greeted };
  } finally {
    await context.close();
  }
}

// In the bare tab: the marks once both are in (the web view's posted up), as one JSON text.
const readMarks = `(() => {
  const m = window.__zarnMarks;
  if (!m || m.screen === undefined || m.greeted === undefined) return null;
  return JSON.stringify({ start: performance.timeOrigin, screen: m.screen, greeted: m.greeted });
})()`;

interface Samples {
  readonly screen: number[];
  readonly greeted: number[];
}

const variants = ['dev', 'production'] as const;
type Variant = (typeof variants)[number];
const ways = ['playwright', 'bare'] as const;
type Way = (typeof ways)[number];

async function run(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  const started: StartedPreview[] = [];
  let browser: Browser | null = null;
  try {
    const previews: Partial<Record<Variant, StartedPreview>> = {};
    for (const v of variants) {
      const dataDir = await mkdtemp(join(tmpdir(), `zarn-bench-preview-${v}-`));
      dirs.push(dataDir);
      const preview = await startAll({ port: 0, dataDir, dev: v === 'dev' });
      started.push(preview);
      previews[v] = preview;
    }
    const urlOf = (v: Variant): string => {
      const preview = previews[v];
      if (preview === undefined) throw new Error(`no ${v} preview`);
      return preview.url;
    };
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
        ? load(browser as Browser, urlOf(v))
        : bare.load<Marks>(urlOf(v), markScript, readMarks, waitMs);
    const samples = {} as Record<Way, Record<Variant, Samples>>;
    for (const way of ways) {
      samples[way] = { dev: { screen: [], greeted: [] }, production: { screen: [], greeted: [] } };
    }
    // One load of each first, not counted: the preview servers and chromium warm up.
    for (const v of variants) for (const way of ways) await loadBy(way, v);
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < variants.length * ways.length; k++) {
        const at = (r + k) % (variants.length * ways.length);
        const v = variants[at % variants.length];
        const way = ways[Math.floor(at / variants.length)];
        const m = await loadBy(way, v);
        samples[way][v].screen.push(m.screen - m.start);
        samples[way][v].greeted.push(m.greeted - m.start);
      }
    }
    const sizes = await Promise.all(
      variants.map(async (v) => {
        const fetchIt = trustingFetch(previews[v]?.emulator.certPem ?? '');
        try {
          const res = await fetchIt(`${urlOf(v)}preview/app.js`);
          return (await res.arrayBuffer()).byteLength;
        } finally {
          await fetchIt.close();
        }
      }),
    );
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const screen = (way: Way, v: Variant) => median(samples[way][v].screen);
    const greeted = (way: Way, v: Variant) => median(samples[way][v].greeted);
    const ratio = (way: Way) => screen(way, 'production') / screen(way, 'dev');
    return [
      info('preview', 'app.js, development bundle', kb(sizes[0])),
      info('preview', 'app.js, production bundle', kb(sizes[1])),
      info('preview', 'first app screen, development', ms(screen('playwright', 'dev'))),
      info('preview', 'first app screen, production', ms(screen('playwright', 'production'))),
      atMost('preview', 'first app screen, ratio', ratio('playwright'), 0.5, 'x'),
      info('preview', 'greeted page, development', ms(greeted('playwright', 'dev'))),
      info('preview', 'greeted page, production', ms(greeted('playwright', 'production'))),
      info('preview', 'bare tab: first app screen, development', ms(screen('bare', 'dev'))),
      info('preview', 'bare tab: first app screen, production', ms(screen('bare', 'production'))),
      info('preview', 'bare tab: first app screen, ratio', `${ratio('bare').toFixed(2)}x`),
      info('preview', 'bare tab: greeted page, development', ms(greeted('bare', 'dev'))),
      info('preview', 'bare tab: greeted page, production', ms(greeted('bare', 'production'))),
    ];
  } finally {
    await browser?.close();
    for (const s of started) await s.close();
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  }
}

register({ name: 'preview', run, onRequest: true });
