// The browser preview's first load, development bundle against production bundle, side by side
// in one run: two previews (each with its own emulator on loopback), loaded in turn in fresh
// browser contexts of Debian's chromium. Measured from navigation: the first painted app screen
// (the frame after the shell's web view is in the page) and the greeted page in the web view.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { trustingFetch } from '../emulator/trust';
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

// Runs in the preview page and in the web view's page: notes when each first shows.
const markScript = `(() => {
  const marks = (window.__zarnMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  let screenSeen = false;
  const look = () => {
    if (!screenSeen && document.querySelector('[data-testid=web-view]')) {
      screenSeen = true;
      requestAnimationFrame(() => { marks.screen = now(); });
    }
    const count = document.querySelector('[data-testid=g-count]');
    if (marks.greeted === undefined && count && count.textContent.trim() !== '0' && count.textContent.trim() !== '') {
      marks.greeted = now();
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

async function run(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  const started: StartedPreview[] = [];
  let browser: Browser | null = null;
  try {
    const variants = ['dev', 'production'] as const;
    const previews: Record<string, StartedPreview> = {};
    for (const v of variants) {
      const dataDir = await mkdtemp(join(tmpdir(), `zarn-bench-preview-${v}-`));
      dirs.push(dataDir);
      const preview = await startAll({ port: 0, dataDir, dev: v === 'dev' });
      started.push(preview);
      previews[v] = preview;
    }
    browser = await chromium.launch({
      executablePath: browserPath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const samples: Record<string, { screen: number[]; greeted: number[] }> = {
      dev: { screen: [], greeted: [] },
      production: { screen: [], greeted: [] },
    };
    // One load of each first, not counted: the preview servers and chromium warm up.
    for (const v of variants) await load(browser, previews[v].url);
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < variants.length; k++) {
        const v = variants[(r + k) % variants.length];
        const m = await load(browser, previews[v].url);
        samples[v].screen.push(m.screen - m.start);
        samples[v].greeted.push(m.greeted - m.start);
      }
    }
    const sizes = await Promise.all(
      variants.map(async (v) => {
        const fetchIt = trustingFetch(previews[v].emulator.certPem);
        try {
          const res = await fetchIt(`${previews[v].url}preview/app.js`);
          return (await res.arrayBuffer()).byteLength;
        } finally {
          await fetchIt.close();
        }
      }),
    );
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const screen = (v: string) => median(samples[v].screen);
    const greeted = (v: string) => median(samples[v].greeted);
    return [
      info('preview', 'app.js, development bundle', kb(sizes[0])),
      info('preview', 'app.js, production bundle', kb(sizes[1])),
      info('preview', 'first app screen, development', ms(screen('dev'))),
      info('preview', 'first app screen, production', ms(screen('production'))),
      atMost('preview', 'first app screen, ratio', screen('production') / screen('dev'), 0.5, 'x'),
      info('preview', 'greeted page, development', ms(greeted('dev'))),
      info('preview', 'greeted page, production', ms(greeted('production'))),
    ];
  } finally {
    await browser?.close();
    for (const s of started) await s.close();
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  }
}

register({ name: 'preview', run, onRequest: true });
